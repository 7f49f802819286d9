// The entry the host page loads. It starts the SQL engine before anything else, so that SQLite
// loads in its worker while the screens' code is still being fetched, then runs the app (which the
// host page preloads beside this entry) once the splash has been painted, and hands it the engine.
// A page that a newer build takes over as it starts loads anew into that build and starts nothing
// here: the newer build's worker is not activated while the page, or a worker of it, still loads
// files.
import { firstPaint } from './platform/web/frames.ts';
import { newerBuildTakesOver } from './platform/web/registerServiceWorker.ts';
import { WorkerSqlEngine } from './platform/web/WorkerSqlEngine.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/app.css';

// Not awaited at the top level: the page's load event waits for its entry to finish.
void newerBuildTakesOver().then(async (takenOver) => {
  if (takenOver) return;
  const sql = WorkerSqlEngine.start(document.baseURI, __PACKAGED_DATABASE_TAGS__);
  // Running the app's code is one long task: the splash is on screen before it.
  await firstPaint();
  const { startWebApp } = await import('./app/webApp.ts');
  await startWebApp(sql);
});
