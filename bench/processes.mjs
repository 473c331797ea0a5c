// Child processes of the benchmarks, stopped on every way out: a normal end, a failure, or an
// interrupt (SIGINT / SIGTERM), including the processes they start themselves.
import { spawn } from 'node:child_process';

const cleanups = [];
let signalsHooked = false;
let stopping = false;

/** Ends the benchmark on an error, unless an interrupt is already stopping it (and caused the error). */
export function fail(error) {
  if (stopping) return;
  console.error(error);
  process.exit(1);
}

/** Runs fn when the process is interrupted; call the returned function to run it now instead. */
export function onExit(fn) {
  // Every caller (the signal handler, a finally block) waits for the same single run.
  let running = null;
  const once = () => {
    // It stays listed after running, so an interrupt also waits for a clean-up already under way.
    running ??= Promise.resolve().then(fn);
    return running;
  };
  cleanups.push(once);
  if (!signalsHooked) {
    signalsHooked = true;
    for (const signal of ['SIGINT', 'SIGTERM']) {
      // A second signal while cleaning up (Ctrl-C twice) must not cut the clean-up short.
      process.on(signal, async () => {
        if (stopping) return;
        stopping = true;
        for (const cleanup of [...cleanups].reverse()) await cleanup().catch(() => undefined);
        process.exit(130);
      });
    }
  }
  return once;
}

/**
 * Runs a command in a process group of its own and resolves with its exit code; an interrupt
 * stops the whole group (the command and whatever it started), nothing else.
 */
export function runGroup(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options, detached: true });
    const exited = new Promise((done) => child.once('exit', (code, signal) => done(code ?? (signal ? 1 : 0))));
    const stop = onExit(async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
    });
    child.once('error', (error) => {
      void stop();
      reject(error);
    });
    exited.then((code) => {
      void stop();
      // Stopped by an interrupt: the signal handler ends the process, not the caller.
      if (!stopping) resolve(code);
    });
  });
}
