// Entry of the detection worker.
import { createHoleWorkerHost, type HoleWorkerReply, type HoleWorkerRequest } from './hole_worker_host';

/**
 * The cast changes nothing at run time; it types the two members used here with the worker's
 * message shapes.
 */
const scope = self as unknown as { postMessage(message: HoleWorkerReply): void; onmessage: ((event: MessageEvent<HoleWorkerRequest>) => void) | null };
const handle = createHoleWorkerHost((message) => scope.postMessage(message));
scope.onmessage = (event) => handle(event.data);
