// Serves the built application (dist/) on loopback.
import { preview } from 'vite';

function argValue(name: string, fallback: string): string {
  const index = process.argv.indexOf(name);
  // A flag given last, with no value after it, counts as absent.
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

const port = Number(argValue('--port', process.env.PORT ?? '4173'));

/**
 * With strictPort a taken port is an error, not a move to the next free one, so the address
 * printed below holds.
 */
const server = await preview({ preview: { port, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' });
console.log(`Tolm Ballistics is served at http://127.0.0.1:${port}/`);

function stop() {
  void server.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
