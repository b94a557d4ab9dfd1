// What `npm start` relies on: a data folder made on a fresh checkout, kept keys, and children that end together.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareLocalBackend } from './local_backend_data.mjs';
import { exitCodeFor, supervise, type ChildSpec } from './supervise.mjs';

/**
 * Each test gets its own temporary folder as the checkout root, so no key file carries over to the
 * next.
 */
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'start-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing and only asks whether the process exists; kill throws when it is gone.
 * A child that never started has no pid and counts as not alive.
 */
function isAlive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function nodeChild(name: string, code: string): ChildSpec {
  return { name, command: process.execPath, args: ['-e', code], stdio: 'ignore' };
}

/**
 * The endless interval keeps the child's event loop busy, so it ends only when something stops it.
 */
const RUNS_ON = 'setInterval(() => {}, 1000);';

describe('the local backend data folder', () => {
  it('is made on a fresh checkout, with keys that the next run reads back', () => {
    expect(existsSync(join(root, '.backend-data'))).toBe(false);
    const first = prepareLocalBackend({}, root);
    expect(first.databasePath).toBe(join(root, '.backend-data', 'backend.sqlite'));
    expect(statSync(first.dataFolder).isDirectory()).toBe(true);
    // No permission bit may be set for group or others: mode 0o600 masked with 0o077 gives 0,
    // while 0o644 would give 0o044.
    expect(statSync(first.keyFile).mode & 0o077).toBe(0);
    expect(first.publishableKey).toMatch(/^local-/);

    // Equal results on the second run show that the keys were read back, not made anew.
    const second = prepareLocalBackend({}, root);
    expect(second).toEqual(first);
  });

  it('takes the keys and the database path from the settings, without writing given keys', () => {
    const env = { BACKEND_DB: 'elsewhere/db.sqlite', BACKEND_PUBLISHABLE_KEY: 'pk-given', BACKEND_JWT_SECRET: 'a-given-signing-key-1234' };
    const prepared = prepareLocalBackend(env, root);
    expect(prepared).toMatchObject({ dataFolder: join(root, 'elsewhere'), publishableKey: 'pk-given', jwtSecret: 'a-given-signing-key-1234' });
    // Given keys serve this run only: the key file still holds a pair of its own, which later runs
    // without these settings would use.
    const stored = JSON.parse(readFileSync(prepared.keyFile, 'utf8')) as Record<string, string>;
    expect(stored.publishableKey).not.toBe('pk-given');
    expect(stored.jwtSecret).not.toBe('a-given-signing-key-1234');
  });

  // The cases fail at different points: text that does not parse, an object whose signing key is
  // too short, and valid JSON of the wrong shape.
  it.each([
    ['not JSON', '{"publishableKey":'],
    ['a short signing key', '{"publishableKey":"pk","jwtSecret":"short"}'],
    ['a list', '[]'],
  ])('refuses a key file holding %s with a message naming it, and leaves it as it was', (_case, text) => {
    const keyFile = join(root, 'keys.json');
    writeFileSync(keyFile, text);
    expect(() => prepareLocalBackend({ BACKEND_KEY_FILE: keyFile }, root)).toThrow(/keys\.json is damaged/);
    expect(readFileSync(keyFile, 'utf8')).toBe(text);
  });
});

describe('supervise', () => {
  it('stops the other child when one fails, and ends with the failing child and its code', async () => {
    const log: string[] = [];
    const run = supervise([nodeChild('backend', 'setTimeout(() => process.exit(3), 200);'), nodeChild('app', RUNS_ON)], {
      log: (line) => log.push(line),
    });
    const app = run.children[1]!;
    // Checked before the wait, so that the later false shows the app was stopped and not that it
    // never ran.
    expect(isAlive(app.pid)).toBe(true);
    const outcome = await run.done;
    expect(outcome).toMatchObject({ name: 'backend', code: 3, requested: false });
    expect(exitCodeFor(outcome)).toBe(3);
    expect(isAlive(app.pid)).toBe(false);
    // One line only: the app's own end comes second, and supervise logs just the first.
    expect(log).toEqual(['The backend exited with code 3; stopping the app.']);
  });

  it('kills a child that ignores SIGTERM', async () => {
    // JSON.stringify turns the path into a quoted string literal that can stand inside the code
    // given to node -e.
    const ready = JSON.stringify(join(root, 'ready'));
    // The quick child ends only once the stubborn one ignores SIGTERM.
    const quick = `const fs = require('node:fs'); setInterval(() => { if (fs.existsSync(${ready})) process.exit(0); }, 20);`;
    // The handler is set before the file is written. In the other order the quick child could end,
    // and SIGTERM arrive, before this child ignores it, and SIGKILL would go untested.
    const stubborn = `process.on('SIGTERM', () => {}); require('node:fs').writeFileSync(${ready}, ''); setInterval(() => {}, 1000);`;
    const run = supervise([nodeChild('quick', quick), nodeChild('stubborn', stubborn)], { log: () => {}, killAfterMs: 300 });
    const outcome = await run.done;
    expect(outcome.name).toBe('quick');
    expect(isAlive(run.children[1]!.pid)).toBe(false);
  });

  // A program that cannot be found gives an error event and no exit code, so the outcome has code
  // null and exitCodeFor turns it into 1.
  it('stops the other child when one cannot start, and exits with 1', async () => {
    const run = supervise([{ name: 'missing', command: join(root, 'no-such-program'), stdio: 'ignore' }, nodeChild('app', RUNS_ON)], {
      log: () => {},
    });
    const outcome = await run.done;
    expect(outcome.name).toBe('missing');
    expect(outcome.error).toBeInstanceOf(Error);
    expect(exitCodeFor(outcome)).toBe(1);
    expect(isAlive(run.children[1]!.pid)).toBe(false);
  });

  it('ends every child on request and then reports a requested stop', async () => {
    const run = supervise([nodeChild('a', RUNS_ON), nodeChild('b', RUNS_ON)], { log: () => {} });
    // The stop is recorded before either child ends, so their deaths by signal do not replace it
    // as the outcome, and the exit code is 0 instead of 1.
    run.stop('SIGINT');
    const outcome = await run.done;
    expect(outcome.requested).toBe(true);
    expect(exitCodeFor(outcome)).toBe(0);
    expect(run.children.map((child) => isAlive(child.pid))).toEqual([false, false]);
  });
});
