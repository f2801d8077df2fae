// The page's script. It is kept small on purpose: it starts the database
// worker and lets it get going before the app's own script (app_main.tsx) is
// evaluated, so that the worker's engine downloads and compiles meanwhile. A
// worker does not start while the page's thread is busy, and the app's
// script is one long task; index.html has the browser fetch and parse that
// script from the start (modulepreload), so only its evaluation waits.
import { markStart } from './platform/start_timeline';
import { warmDatabaseWorker } from './platform/sqlite/web';

/** How long the app waits for the worker to start before it goes on without waiting. */
const WORKER_START_WAIT_MS = 250;

markStart('entry_evaluated');
void Promise.race([warmDatabaseWorker(), new Promise((resolve) => setTimeout(resolve, WORKER_START_WAIT_MS))])
  .then(() => {
    markStart('worker_started');
    return import('./app_main');
  })
  .catch((e: unknown) => {
    // the app's script could not be loaded (offline before it was ever stored, a new version deployed)
    console.error('[main] the app could not be loaded', e);
    document.getElementById('root')!.textContent = '应用加载失败，请检查网络后重新打开';
  });
