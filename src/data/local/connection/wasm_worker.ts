// The database worker's first script, kept small: it begins fetching and compiling the
// engine's WebAssembly at once, while the rest of the worker (wasm_worker_main.ts, with the
// engine's JavaScript) loads. Messages that come meanwhile are kept and handed on in order.
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Streams the compilation when the server names the type; otherwise compiles the bytes. */
async function compileEngine(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The database engine could not be loaded (HTTP ${response.status}).`);
  if (response.headers.get('Content-Type')?.startsWith('application/wasm')) return WebAssembly.compileStreaming(response);
  return WebAssembly.compile(await response.arrayBuffer());
}

const compiled = compileEngine(engineUrl);
// A failure reaches the opening, which then loads the engine the engine's own way.
compiled.catch(() => {});

const waiting: unknown[] = [];
const keep = (event: MessageEvent<unknown>) => waiting.push(event.data);
scope.addEventListener('message', keep);

void import('./wasm_worker_main').then(({ startDatabaseWorker }) => {
  const handle = startDatabaseWorker(compiled, (reply) => scope.postMessage(reply));
  scope.removeEventListener('message', keep);
  scope.addEventListener('message', (event) => handle(event.data));
  for (const message of waiting.splice(0)) handle(message);
});
