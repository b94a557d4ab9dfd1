// The local backend's publishable key and token signing key, kept in a file so that a restart keeps
// the built application's key and every issued sign-in valid. Plain JavaScript: `npm start` reads it too.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const MIN_SIGNING_KEY_LENGTH = 16;

function damaged(path, detail) {
  return new Error(
    `The backend's key file ${path} is damaged (${detail}). Remove it to make new keys; signed-in browsers then have to sign in again.`,
  );
}

function readStored(path) {
  let text;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if (error && error.code === 'ENOENT') return {};
    throw new Error(`Cannot read the backend's key file ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw damaged(path, 'not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw damaged(path, 'not a JSON object');
  const { publishableKey, jwtSecret } = value;
  if (publishableKey !== undefined && (typeof publishableKey !== 'string' || publishableKey.trim() === '')) {
    throw damaged(path, '"publishableKey" is not a text');
  }
  if (jwtSecret !== undefined && (typeof jwtSecret !== 'string' || jwtSecret.length < MIN_SIGNING_KEY_LENGTH)) {
    throw damaged(path, `"jwtSecret" is not a text of at least ${MIN_SIGNING_KEY_LENGTH} characters`);
  }
  return { publishableKey, jwtSecret };
}

function writeKeys(path, keys) {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600 });
  renameSync(temporary, path);
}

/**
 * The keys kept in `path`, made and stored there when missing. Keys given by the caller (settings)
 * win for this run and are not written to the file.
 */
export function loadOrCreateKeys(path, given = {}) {
  const stored = readStored(path);
  const kept = {
    publishableKey: stored.publishableKey ?? `local-${randomBytes(18).toString('base64url')}`,
    jwtSecret: stored.jwtSecret ?? randomBytes(32).toString('base64url'),
  };
  if (kept.publishableKey !== stored.publishableKey || kept.jwtSecret !== stored.jwtSecret) writeKeys(path, kept);
  return {
    publishableKey: given.publishableKey ?? kept.publishableKey,
    jwtSecret: given.jwtSecret ?? kept.jwtSecret,
  };
}
