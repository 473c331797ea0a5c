// Where a benchmark's CPU went, from /proc (Linux; elsewhere every figure reads n/a): the CPU
// seconds of given processes over a window, as a share of one core, and the machine's idle and
// stolen share over the same window, since these benchmarks share the machine with others.
import fs from 'node:fs';

const ticksPerSecond = 100;
const readable = fs.existsSync('/proc/stat');

/** CPU seconds a process has used so far (user + system, all its threads); null once it is gone. */
export function cpuSeconds(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return null;
  }
}

/** The processes whose parent is `pid` (a PostgreSQL server's backends, say). */
export function childrenOf(pid) {
  if (!readable) return [];
  const found = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

function machineTicks() {
  if (!readable) return null;
  const [, ...values] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, idle, iowait, irq, softirq, steal] = values.map(Number);
  return { idle: idle + iowait, steal, total: user + nice + system + idle + iowait + irq + softirq + steal };
}

/**
 * Starts a window over named groups of processes (`groups()` is asked at the start and again at the
 * end, so processes started meanwhile count from when they are first seen). `end()` gives each
 * group's CPU as a share of one core (1.0 = one core busy all the time), and the machine's idle and
 * stolen shares of all its cores.
 */
export function cpuWindow(groups) {
  const started = performance.now();
  const machine = machineTicks();
  const seen = new Map();
  const note = () => {
    for (const [group, pids] of Object.entries(groups())) {
      for (const pid of pids) {
        const key = `${group} ${pid}`;
        if (!seen.has(key)) seen.set(key, { group, pid, from: cpuSeconds(pid) ?? 0 });
      }
    }
  };
  note();
  return {
    end() {
      note();
      const seconds = (performance.now() - started) / 1000;
      const used = {};
      for (const { group, pid, from } of seen.values()) {
        const now = cpuSeconds(pid);
        used[group] = (used[group] ?? 0) + (now === null ? 0 : (now - from) / seconds);
      }
      const after = machineTicks();
      const total = machine === null || after === null ? 0 : after.total - machine.total;
      return {
        used,
        idle: total > 0 ? (after.idle - machine.idle) / total : null,
        steal: total > 0 ? (after.steal - machine.steal) / total : null,
      };
    },
  };
}

/** The server process of a PostgreSQL data folder, from its postmaster.pid. */
export function postmasterOf(dataDir) {
  try {
    return Number(fs.readFileSync(`${dataDir}/postmaster.pid`, 'utf8').split('\n')[0]);
  } catch {
    return null;
  }
}

/**
 * Asks a service process started with bench/loop_probe.mjs (and an IPC channel) to start a window
 * ('loop:mark'), or for the window's event-loop figures ('loop:read').
 */
export function askLoop(child, message) {
  return new Promise((resolve) => {
    const onMessage = (m) => {
      if (m?.loop === undefined) return;
      child.off('message', onMessage);
      resolve(m.loop);
    };
    child.on('message', onMessage);
    child.send(message);
  });
}
