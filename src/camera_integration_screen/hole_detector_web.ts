// The detection worker in the browser.
import { HoleDetector, type HoleWorkerPort } from './hole_detector';

export function createWebHoleDetector(): HoleDetector {
  const worker = new Worker(new URL('./hole_worker.ts', import.meta.url), { type: 'module', name: 'hole-detection' });
  const port: HoleWorkerPort = {
    // A missing transfer list becomes an empty one, so scan messages are copied while a photo's
    // buffer is moved.
    post: (message, transfer) => worker.postMessage(message, transfer ?? []),
    listen: (onReply, onError) => {
      worker.onmessage = (event) => onReply(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        onError(`Hole detection stopped: ${event.message || 'the worker failed'}`);
      };
    },
    close: () => worker.terminate(),
  };
  // The constructor calls `listen`, so both handlers are in place before anything can be posted.
  return new HoleDetector(port);
}
