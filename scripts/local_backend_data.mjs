// The data folder of the local backend that `npm start` runs: made on first use, with the kept keys.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { loadOrCreateKeys } from '../backend/key_file.mjs';

function setting(env, name) {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Makes the folder of the backend's database and reads (or makes) the keys kept there, so the build
 * and the backend use the same publishable key on every run. BACKEND_DB, BACKEND_KEY_FILE,
 * BACKEND_PUBLISHABLE_KEY and BACKEND_JWT_SECRET override the defaults.
 */
export function prepareLocalBackend(env = process.env, root = process.cwd()) {
  const configured = setting(env, 'BACKEND_DB') ?? '.backend-data/backend.sqlite';
  const databasePath = configured === ':memory:' ? configured : resolve(root, configured);
  const dataFolder = databasePath === ':memory:' ? resolve(root, '.backend-data') : dirname(databasePath);
  mkdirSync(dataFolder, { recursive: true });
  const keyFile = resolve(root, setting(env, 'BACKEND_KEY_FILE') ?? join(dataFolder, 'keys.json'));
  const keys = loadOrCreateKeys(keyFile, {
    publishableKey: setting(env, 'BACKEND_PUBLISHABLE_KEY'),
    jwtSecret: setting(env, 'BACKEND_JWT_SECRET'),
  });
  return { databasePath, dataFolder, keyFile, ...keys };
}
