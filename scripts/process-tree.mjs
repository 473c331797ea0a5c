// Runs a command and reports how long it took and the most memory its whole process tree held at
// once (resident set, sampled every 200 ms from /proc; not sampled where there is no /proc).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';

/** Resident memory in bytes of `root` and every process below it. */
function treeMemory(root) {
  const children = new Map();
  const resident = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets; the fields after its closing bracket do not.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const parent = Number(fields[1]);
      resident.set(Number(name), Number(fields[21]) * 4096);
      if (!children.has(parent)) children.set(parent, []);
      children.get(parent).push(Number(name));
    } catch {
      // The process ended while being read.
    }
  }
  let total = 0;
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.pop();
    total += resident.get(pid) ?? 0;
    queue.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** Resolves with the exit status, the time taken in ms and the peak memory in bytes (or null). */
export function runMeasured(command, args, options) {
  return new Promise((resolve) => {
    const started = performance.now();
    const child = spawn(command, args, options);
    const sampling = existsSync('/proc/self/stat');
    let peak = 0;
    const timer = sampling ? setInterval(() => (peak = Math.max(peak, treeMemory(child.pid))), 200) : null;
    child.on('error', () => undefined);
    child.on('close', (code, signal) => {
      if (timer !== null) clearInterval(timer);
      resolve({ status: code ?? (signal ? 1 : 0), ms: performance.now() - started, peakBytes: sampling ? peak : null });
    });
  });
}
