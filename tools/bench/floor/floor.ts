// The least a page can do to have the catalogue open: start sqlite-wasm in a worker, import the
// packaged file into the access-handle pool when it is not there yet, and open it.
const worker = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
worker.addEventListener('message', (event: MessageEvent<string>) => console.log(event.data));
worker.postMessage(new URL('../app/brelvane82016.sqlite', location.href).href);
