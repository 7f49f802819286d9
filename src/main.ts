// The entry the host page loads. It starts the SQL engine before anything else, so that SQLite
// loads in its worker while the screens' code is still being fetched, then loads the app and
// hands it the engine.
import { WorkerSqlEngine } from './platform/web/WorkerSqlEngine.ts';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';

const sql = WorkerSqlEngine.start(document.baseURI, __PACKAGED_DATABASE_TAGS__);
void import('./app/webApp.ts').then(({ startWebApp }) => startWebApp(sql));
