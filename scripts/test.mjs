// npm test: type check, unit tests, build, browser scenarios; ends with "N passed, N failed[, N skipped]".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';
import { e2eStack } from './local_stack.mjs';

const results = 'test-results';
// Old reports go first; otherwise a step that writes none would be counted from the previous run's
// file.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
const problems = [];

/**
 * True only for exit status 0; a command that cannot start or is ended by a signal has status null
 * and counts as failed.
 */
function run(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const outcome = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return outcome.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * A step without tests of its own changes the totals only when it fails: a clean type check adds
 * nothing to passed.
 */
function countStep(title, ok) {
  if (!ok) {
    failed += 1;
    problems.push(title);
  }
}

countStep('type check', run('Type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));

const unitOk = run('Unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${results}/unit.json`]);
const unit = readJson(`${results}/unit.json`);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  // The run can fail with no failed test, for example on an error outside any test. That adds one
  // failure; when failed tests are already counted, nothing is added twice.
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) countStep('unit test run', false);
} else {
  countStep('unit test run (no report)', false);
}

const buildOk = run('Build', 'npx', ['vite', 'build', '--logLevel', 'warn'], e2eStack.buildEnv);
countStep('build', buildOk);

let chromium = null;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  countStep('browser tests (no Chromium)', false);
}

// After a failed build or without Chromium the scenarios are left out; that failure is already
// counted.
if (buildOk && chromium) {
  const e2eOk = run('Browser scenarios', 'npx', ['playwright', 'test'], { CHROMIUM_EXECUTABLE: chromium });
  const e2e = existsSync(`${results}/e2e.json`) ? readJson(`${results}/e2e.json`) : null;
  if (e2e?.stats) {
    // A flaky scenario failed first and passed on a retry, so it counts as passed.
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
    skipped += e2e.stats.skipped ?? 0;
    if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) countStep('browser scenario run', false);
  } else {
    countStep('browser scenario run (no report)', false);
  }
}

if (problems.length > 0) console.log(`\nFailed steps: ${problems.join(', ')}`);
console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
// A run in which nothing passed also exits with 1.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
