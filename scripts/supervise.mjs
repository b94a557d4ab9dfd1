// Runs several child processes as one: when any of them ends (or cannot start), the others are stopped.
import { spawn } from 'node:child_process';

/** A child that runs a script of this checkout in Node, with TypeScript through tsx and no npx in between. */
export function nodeScript(name, script, args = [], env = process.env) {
  return { name, command: process.execPath, args: ['--import', 'tsx', script, ...args], env };
}

function describe(outcome) {
  if (outcome.error) return `could not start (${outcome.error.message})`;
  if (outcome.signal) return `was stopped by ${outcome.signal}`;
  return `exited with code ${outcome.code}`;
}

/**
 * Starts every child. When the first of them ends, every other one gets SIGTERM (SIGKILL after
 * `killAfterMs`); `done` resolves once all have ended, with the first one's name and reason.
 * `stop(signal)` ends them all on request; `done` then carries `requested: true`.
 */
export function supervise(specs, { log = (line) => console.error(line), killAfterMs = 5000 } = {}) {
  const running = new Set();
  let first = null;
  let killTimer = null;
  let finish;
  const done = new Promise((resolve) => (finish = resolve));

  function stopRunning(signal) {
    for (const entry of running) entry.child.kill(signal);
    killTimer ??= setTimeout(() => {
      for (const entry of running) entry.child.kill('SIGKILL');
    }, killAfterMs);
    killTimer.unref?.();
  }

  function ended(entry, outcome) {
    if (!running.delete(entry)) return;
    if (first === null) {
      first = { name: entry.name, ...outcome, requested: false };
      if (running.size > 0) {
        const others = [...running].map((e) => `the ${e.name}`).join(', ');
        log(`The ${entry.name} ${describe(outcome)}; stopping ${others}.`);
      }
      stopRunning('SIGTERM');
    }
    if (running.size === 0) {
      if (killTimer) clearTimeout(killTimer);
      finish(first);
    }
  }

  const children = specs.map((spec) => {
    const child = spawn(spec.command, spec.args ?? [], { stdio: spec.stdio ?? 'inherit', env: spec.env ?? process.env });
    const entry = { name: spec.name, child };
    running.add(entry);
    child.once('error', (error) => ended(entry, { code: null, signal: null, error }));
    child.once('exit', (code, signal) => ended(entry, { code, signal, error: null }));
    return { name: spec.name, get pid() {
      return child.pid;
    } };
  });

  return {
    children,
    done,
    stop(signal = 'SIGTERM') {
      if (first === null) first = { name: null, code: null, signal, error: null, requested: true };
      stopRunning(signal);
    },
  };
}

/** The exit code for the supervisor's own process: the failing child's, 1 when it was signalled or did not start. */
export function exitCodeFor(outcome) {
  if (outcome.requested) return 0;
  if (outcome.error || outcome.code === null) return 1;
  return outcome.code;
}
