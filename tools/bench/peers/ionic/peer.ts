// The bare Ionic peer of the Near Me list: a page of Ionic elements (ion-page, ion-header,
// ion-content, ion-list, one ion-item with a thumbnail per row), built with the app's Vue and
// Ionic, that shows the app's loading overlay and then the rows the bench hands it in
// `window.__peerRows`, as the app shows them. "Near Me" shows them; "Back" takes them away.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonThumbnail,
  IonTitle,
  IonToolbar,
  IonicVue,
  loadingController,
} from '@ionic/vue';
import { createApp, h, nextTick, shallowRef } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import type { PeerRow } from '../peerRows.ts';

const rows = shallowRef<PeerRow[]>([]);

async function nearMe() {
  const overlay = await loadingController.create({ message: 'Loading...', spinner: 'crescent' });
  void overlay.present();
  rows.value = (window as unknown as { __peerRows: PeerRow[] }).__peerRows;
  await nextTick();
  await overlay.dismiss();
}

const row = (trail: PeerRow) =>
  h(IonItem, { button: true, detail: false, class: 'peer-row' }, () => [
    h(IonThumbnail, { slot: 'start' }, () => h('img', { src: trail.thumb, alt: '', width: 80, height: 80 })),
    h(IonLabel, () => [h('h2', trail.lines[0]), h('p', trail.lines[1]), h('p', trail.lines[2])]),
  ]);

const page = () =>
  h(IonApp, () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, () => [rows.value.length ? h(IonButton, { slot: 'start', onClick: () => (rows.value = []) }, () => 'Back') : null, h(IonTitle, () => 'Trails Nearby')])),
      h(IonContent, () => (rows.value.length ? h(IonList, () => rows.value.map(row)) : h(IonButton, { onClick: nearMe }, () => 'Near Me'))),
    ]),
  );

createApp({ render: page }).use(IonicVue).mount('#app');
