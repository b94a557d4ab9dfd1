// Command line: starts the local backend on loopback with settings from the environment.
//   BACKEND_PORT (54321), BACKEND_HOST (127.0.0.1), BACKEND_PUBLISHABLE_KEY (generated when unset),
//   BACKEND_JWT_SECRET (generated when unset), BACKEND_DB (":memory:"), BACKEND_KEY_FILE (keys.json beside a
//   database file: keeps generated keys across restarts), BACKEND_SERVED_BUILD (publishes a manifest offering
//   that build when no BACKEND_UPDATE_MANIFEST is given), BACKEND_SIGNUP_MODE
//   (confirm | autoconfirm), BACKEND_MAILBOX (1), BACKEND_ACCESS_TOKEN_LIFETIME, BACKEND_EMAIL_CODE_LIFETIME,
//   BACKEND_EMAIL_INTERVAL, BACKEND_MIN_PASSWORD_LENGTH, BACKEND_UPDATE_MANIFEST (JSON file),
//   BACKEND_UPDATE_PACKAGE (package file, served under its own name below /download/).
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { optionsFromEnv, type UpdatePackage } from './config';
import { isPlainObject } from './http_util';
import { startBackend } from './server';

function readManifest(path: string): Record<string, unknown> {
  const value = JSON.parse(readFileSync(path, 'utf8')) as unknown;
  if (!isPlainObject(value)) throw new Error(`${path} does not hold a JSON object`);
  return value;
}

function readPackage(path: string): UpdatePackage {
  return { name: basename(path), bytes: readFileSync(path) };
}

async function main(): Promise<void> {
  const { updateManifestPath, updatePackagePath, ...options } = optionsFromEnv(process.env);
  const backend = await startBackend({
    ...options,
    updateManifest: updateManifestPath ? readManifest(updateManifestPath) : null,
    updatePackage: updatePackagePath ? readPackage(updatePackagePath) : null,
    log: (line) => console.log(line),
  });
  console.log(`Local backend listening at ${backend.url}`);
  console.log(`Publishable key: ${backend.publishableKey}`);
  console.log(`Sign-up mode: ${backend.config.signUpMode}; database: ${backend.config.databasePath}`);
  if (backend.config.keyFile) console.log(`Keys kept in ${backend.config.keyFile}`);
  console.log(
    backend.config.mailboxRoute
      ? `E-mail codes appear in this log and at ${backend.url}/_local/mailbox?email=ADDRESS`
      : 'E-mail codes appear in this log (mailbox route disabled)',
  );
  const stop = (): void => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Local backend failed to start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
