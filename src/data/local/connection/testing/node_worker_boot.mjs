// Starts a TypeScript module in a Node worker thread: workerData.script is its file URL.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.script);
