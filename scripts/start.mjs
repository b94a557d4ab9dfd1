// npm start: builds the application against a local backend, then runs both on loopback.
import { spawnSync } from 'node:child_process';
import { prepareLocalBackend } from './local_backend_data.mjs';
import { localStack } from './local_stack.mjs';
import { exitCodeFor, nodeScript, supervise } from './supervise.mjs';

let local;
// A damaged key file ends the start here with its message alone, before anything is built.
try {
  local = prepareLocalBackend(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
/**
 * One build number goes both into the application and to the backend as BACKEND_SERVED_BUILD, so
 * the two agree; a blank setting counts as "1".
 */
const appBuild = process.env.VITE_APP_BUILD?.trim() || '1';
const stack = localStack({
  appPort: Number(process.env.PORT ?? 4173),
  backendPort: Number(process.env.BACKEND_PORT ?? 54321),
  publishableKey: local.publishableKey,
});

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, ...stack.buildEnv, VITE_APP_BUILD: appBuild },
});
// The status is null when npx could not start or was ended by a signal; that exits with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const supervision = supervise([
  nodeScript('local backend', 'backend/main.ts', [], {
    ...process.env,
    BACKEND_PORT: String(stack.backendPort),
    BACKEND_DB: local.databasePath,
    BACKEND_KEY_FILE: local.keyFile,
    BACKEND_PUBLISHABLE_KEY: local.publishableKey,
    BACKEND_SERVED_BUILD: appBuild,
  }),
  nodeScript('app server', 'scripts/serve.ts', ['--port', String(stack.appPort)]),
]);
// Handling the signals keeps this process alive until both children have ended; a requested stop
// then exits with 0.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => supervision.stop(signal));
process.exit(exitCodeFor(await supervision.done));
