// The app in its web view: composed around the SQL engine the entry started, drawn with Vue and
// Ionic, then started. Each of the three steps runs in a task of its own, so that none holds the
// page for long and the page can paint the first screen before the start's work begins.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from '../App.vue';
import type { SqlEngine } from '../platform/ports.ts';
import { nextTask } from '../platform/web/frames.ts';
import { composeApp } from './composition.ts';

export async function startWebApp(sql: SqlEngine): Promise<void> {
  const app = await composeApp(sql);
  // The entry runs as soon as it has loaded, which may be before the page has been read whole.
  if (document.readyState === 'loading') await new Promise((parsed) => document.addEventListener('DOMContentLoaded', parsed, { once: true }));
  else await nextTask();
  createApp(App, { app })
    .use(IonicVue, {
      // The tab bar sits at the bottom (its slot in the tab host); screens go back only by their
      // controls or the back key, never by a swipe from the edge.
      swipeBackEnabled: false,
      hardwareBackButton: true,
    })
    .mount('#app');
  await nextTask();
  app.start();
}
