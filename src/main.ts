import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { composeApp } from './app/composition.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';

// Null while the page loads anew into a newer build: nothing of this one starts.
const app = await composeApp();
if (app) {
  createApp(App, { app })
    .use(IonicVue, {
      // The tab bar sits at the bottom (its slot in the tab host); screens go back only by their
      // controls or the back key, never by a swipe from the edge.
      swipeBackEnabled: false,
      hardwareBackButton: true,
    })
    .mount('#app');
  app.start();
}
