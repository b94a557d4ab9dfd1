// npm start: builds the application against a local backend, then runs both on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { localStack, randomPublishableKey } from './local_stack.mjs';

const stack = localStack({
  appPort: Number(process.env.PORT ?? 4173),
  backendPort: Number(process.env.BACKEND_PORT ?? 54321),
  publishableKey: process.env.BACKEND_PUBLISHABLE_KEY ?? randomPublishableKey(),
});

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, ...stack.buildEnv },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn('npx', ['tsx', 'backend/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      BACKEND_PORT: String(stack.backendPort),
      BACKEND_PUBLISHABLE_KEY: stack.publishableKey,
      BACKEND_DB: process.env.BACKEND_DB ?? '.backend-data/backend.sqlite',
    },
  }),
  spawn('npx', ['tsx', 'scripts/serve.ts', '--port', String(stack.appPort)], { stdio: 'inherit' }),
];

function stopAll(signal) {
  for (const child of children) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
for (const child of children) {
  child.on('exit', (code) => {
    stopAll('SIGTERM');
    process.exit(code ?? 0);
  });
}
