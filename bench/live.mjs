// Breaking news to thousands of live readers at once: how long from the newsroom's
// publish to the moment each reader has the story, and whether any reader misses one.
//
//   npm run bench:live                          5000 readers, 20 stories 200 ms apart
//   BENCH_READERS=2000 BENCH_STORIES=10 npm run bench:live
//   BENCH_STRICT=1 npm run bench:live           exits 1 when a target is missed
//   BENCH_ONE_ADDRESS=1 npm run bench:live      every reader from 127.0.0.1 (see below)
//   BENCH_POSTGRES=0 npm run bench:live         the embedded store only
//
// The same run then does it again on PostgreSQL (a throw-away cluster, as the service's
// tests start one) with two instances on one database: the readers split evenly over
// the two, every story published through the first, so half the readers hear of it
// only through the database's announcement.
//
// The service runs in its own process on a fresh data directory and port, with its
// shipped live-stream limits. The readers are plain node:http requests spread over a
// few worker threads, so that reading 5000 sockets in this process does not add its
// own queueing to the figures. Times are taken from the monotonic clock, which every
// thread of a process shares.
//
// Targets: every reader connected, every story reaches every reader, and p99 of
// publish-to-reader latency at most 250 ms.
//
// Beside the figures it says what bounds them, over the stories' time: the CPU of each
// instance, of the database and of this process's reader threads, the machine's idle
// share, and how busy each instance's event loop was and how long it was held at most
// (writing one story to every stream of an instance is one such hold).
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { askLoop, childrenOf, cpuWindow, postmasterOf } from './cpu.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
const streamPath = '/api/v1/realtime/events?channel=breaking';
const targetP99Ms = 250;
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

// A reader's story is found by the number in its headline.
const headlineOf = (n, tag) => `Bench story #${n} ${tag}`;
const headlinePattern = /"title":"Bench story #(\d+) /;

if (isMainThread) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
} else {
  readers(workerData);
}

function positiveCount(name, raw, fallback) {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above zero: "${raw}"`);
  return n;
}

/** The open-file limit of this process, as a shell started from it sees it. */
function fileLimit() {
  const text = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
  return text === 'unlimited' ? Infinity : Number(text);
}

/**
 * This process and the service each hold one socket per reader, plus their own files.
 * Node raises its soft open-file limit to the hard limit as it starts, and the service
 * inherits that limit; so there is nothing left to raise here, only to check that the
 * limit covers the run and to say so plainly when it does not.
 */
function checkFileLimit(readerCount) {
  if (process.platform === 'win32') return;
  const need = readerCount + 1024;
  const limit = fileLimit();
  if (limit < need) {
    throw new Error(`${readerCount} readers need ${need} open files in this process and in the service; the limit is ${limit}. Lower BENCH_READERS, or raise the hard limit (ulimit -Hn).`);
  }
}

/** Whether this machine lets a connection start from another loopback address than 127.0.0.1. */
function loopbackRangeWorks() {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => socket.destroy());
    server.listen(0, '127.0.0.1', () => {
      const socket = net.connect({ host: '127.0.0.1', port: server.address().port, localAddress: '127.0.0.2' });
      const done = (ok) => {
        socket.destroy();
        server.close();
        resolve(ok);
      };
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
    });
  });
}

/** The n-th client address, from 127.0.0.2 up, skipping .0 and .255 in the last place. */
function loopbackAddress(n) {
  const low = (n % 254) + 1;
  const high = Math.floor(n / 254);
  return `127.${(high >> 8) & 255}.${high & 255}.${low}`;
}

/** Starts the service; `port` resolves once it prints that it listens. */
function startService(env) {
  // The loop probe answers over the IPC channel how busy the instance's event loop was.
  const child = spawn(process.execPath, ['--import', './bench/loop_probe.mjs', '--import', 'tsx', 'service/src/main.ts'], { cwd: repo, env, stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  const port = new Promise((resolve, reject) => {
    let seen = '';
    const onExit = (code, signal) => reject(new Error(`the service exited (${signal ?? code}) before listening`));
    const onData = (chunk) => {
      seen += chunk;
      const match = /listening on (?:http:\/\/[^:]+:)?(\d+)/.exec(seen);
      if (match !== null) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        child.off('exit', onExit);
        resolve(Number(match[1]));
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', onExit);
    child.once('error', reject);
  });
  return { child, port };
}

/** One publish through the admin exchange; resolves with the answer's status and reach. */
function publish(port, agent, key, title) {
  const body = JSON.stringify({ title, summary: 'Filed by the live-stream benchmark.' });
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/api/v1/admin/breaking', method: 'POST', agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-admin-key': key } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let deliveredTo = null;
          try {
            deliveredTo = JSON.parse(text).data?.deliveredTo ?? null;
          } catch {
            // Reported through the status below.
          }
          resolve({ status: res.statusCode, deliveredTo });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Nearest-rank percentile of sorted values. */
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

async function main() {
  const strict = process.env.BENCH_STRICT === '1';
  let missed = await scenario({ label: 'one instance, embedded store', databaseUrl: null, instances: 1 });
  if (process.env.BENCH_POSTGRES !== '0') {
    const { tsImport } = await import('tsx/esm/api');
    const { startCluster } = await tsImport('../service/test/postgres_cluster.ts', import.meta.url);
    const cluster = await startCluster();
    try {
      const databaseUrl = await cluster.createDatabase('kalvero_bench_live');
      missed += await scenario({ label: 'two instances on one PostgreSQL database, publish on the first', databaseUrl, instances: 2, postmaster: postmasterOf(cluster.dataDir) });
    } finally {
      cluster.stop();
    }
  }
  return strict && missed > 0 ? 1 : 0;
}

/** One run of readers and stories; resolves with the number of targets missed. */
async function scenario({ label, databaseUrl, instances, postmaster = null }) {
  const readerCount = positiveCount('BENCH_READERS', process.env.BENCH_READERS, 5000);
  const storyCount = positiveCount('BENCH_STORIES', process.env.BENCH_STORIES, 20);
  const spacingMs = 200;

  checkFileLimit(readerCount);

  // The service admits 20 streams per client address. Rather than raising that guard for
  // the run, the readers connect from many loopback addresses (all of 127/8 is loopback
  // on Linux), 10 to an address, so the service runs exactly as shipped, its per-address
  // bookkeeping included. Where only 127.0.0.1 can be used (macOS by default), or with
  // BENCH_ONE_ADDRESS=1, every reader comes from 127.0.0.1 and the per-address cap is
  // raised to the reader count for the run instead.
  const perAddress = 10;
  const spread = process.env.BENCH_ONE_ADDRESS !== '1' && (await loopbackRangeWorks());
  const addressOf = (i) => (spread ? loopbackAddress(Math.floor(i / perAddress) + 1) : '127.0.0.1');

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-live-'));
  const adminKey = crypto.randomBytes(24).toString('base64url');
  const workers = [];
  const services = [];
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const w of workers) void w.terminate();
    for (const { child } of services) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(work, { recursive: true, force: true });
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  // However it goes, the run ends well inside two minutes.
  const watchdog = setTimeout(() => {
    console.error('the benchmark took longer than 100 s; stopping');
    stop();
    process.exit(1);
  }, 100_000);
  watchdog.unref();

  try {
    // The run's own settings only; live-stream settings from the calling shell are left out.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('KALVERO_')));
    // The first instance brings a database's schema up and seeds it; the second finds both done.
    const ports = [];
    for (let n = 0; n < instances; n++) {
      const service = startService({
      ...env,
      ...(databaseUrl === null ? {} : { KALVERO_DATABASE_URL: databaseUrl }),
      KALVERO_DATA_DIR: path.join(work, `data-${n}`),
      KALVERO_HOST: '127.0.0.1',
      KALVERO_PORT: '0',
      KALVERO_QUIET: '1',
      KALVERO_WEB_DIR: '',
      KALVERO_ADMIN_KEY: adminKey,
      // Only the seeding of the demo account at start-up hashes a password.
      KALVERO_SCRYPT_N: '1024',
      ...(spread ? {} : { KALVERO_LIVE_PER_ADDRESS: String(readerCount), KALVERO_CONNECTIONS_PER_ADDRESS: String(readerCount + 64) }),
      });
      services.push(service);
      ports.push(await service.port);
      service.child.once('exit', (code, signal) => {
        if (!stopped) console.error(`instance ${n + 1} stopped during the run (${signal ?? code})`);
      });
    }
    const port = ports[0];

    // Readers, in a few threads of their own.
    const threads = Math.max(1, Math.min(8, os.availableParallelism() - 2, readerCount));
    const base = Math.floor(readerCount / threads);
    const tag = crypto.randomBytes(4).toString('hex');
    let first = 0;
    const opened = [];
    for (let t = 0; t < threads; t++) {
      const count = base + (t < readerCount % threads ? 1 : 0);
      const addresses = Array.from({ length: count }, (_, i) => addressOf(first + i));
      first += count;
      // Reader i listens to instance i mod the number of instances.
      const readerPorts = Array.from({ length: count }, (_, i) => ports[(first - count + i) % ports.length]);
      const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { ports: readerPorts, addresses, storyCount } });
      workers.push(worker);
      worker.on('error', (error) => {
        console.error('a reader thread failed:', error);
      });
      opened.push(new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('exit', (code) => reject(new Error(`a reader thread exited (${code}) before its readers were open`)));
      }));
    }
    const openStart = nowMs();
    const openings = await Promise.all(opened);
    const openMs = nowMs() - openStart;
    const connected = openings.reduce((n, o) => n + o.connected, 0);
    const refusals = {};
    for (const o of openings) for (const [why, n] of Object.entries(o.refused)) refusals[why] = (refusals[why] ?? 0) + n;

    // Stories, one every spacingMs; the send time is taken just before each request goes out.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
    await Promise.all(services.map(({ child }) => askLoop(child, 'loop:mark')));
    const cpu = cpuWindow(() => ({
      ...Object.fromEntries(services.map(({ child }, n) => [`instance ${n + 1}`, [child.pid]])),
      database: postmaster === null ? [] : childrenOf(postmaster),
      'reader threads (this process)': [process.pid],
    }));
    const sentAt = new Float64Array(storyCount);
    const answers = [];
    const publishStart = nowMs();
    for (let s = 0; s < storyCount; s++) {
      const wait = publishStart + s * spacingMs - nowMs();
      if (wait > 0) await sleep(wait);
      sentAt[s] = nowMs();
      answers.push(publish(port, agent, adminKey, headlineOf(s + 1, tag)));
    }
    const published = await Promise.all(answers);
    agent.destroy();
    const failedPublishes = published.filter((a) => a.status !== 201);
    if (failedPublishes.length > 0) throw new Error(`publishing failed: ${failedPublishes.map((a) => a.status).join(', ')}`);

    // Wait for the last deliveries, up to 10 s after the last answer.
    const expected = connected * storyCount;
    const countAll = () => Promise.all(workers.map((w) => new Promise((resolve) => {
      w.once('message', resolve);
      w.postMessage('count');
    })));
    const deadline = nowMs() + 10_000;
    for (;;) {
      const got = (await countAll()).reduce((n, c) => n + c.received, 0);
      if (got >= expected || nowMs() > deadline) break;
      await sleep(100);
    }
    const used = cpu.end();
    const loops = await Promise.all(services.map(({ child }) => askLoop(child, 'loop:read')));

    const results = await Promise.all(workers.map((w) => new Promise((resolve) => {
      w.once('message', resolve);
      w.postMessage('finish');
    })));
    let received = 0;
    let duplicates = 0;
    let droppedStreams = 0;
    let completeReaders = 0;
    const latencies = new Float64Array(expected);
    for (const r of results) {
      duplicates += r.duplicates;
      droppedStreams += r.closedEarly;
      for (let start = 0; start < r.arrivals.length; start += storyCount) {
        if (!r.arrivals.subarray(start, start + storyCount).some(Number.isNaN)) completeReaders++;
      }
      for (let i = 0; i < r.arrivals.length; i++) {
        const at = r.arrivals[i];
        if (Number.isNaN(at)) continue;
        latencies[received++] = at - sentAt[i % storyCount];
      }
    }
    const sorted = latencies.subarray(0, received).sort();
    const lost = expected - received;
    const p50 = received > 0 ? percentile(sorted, 50) : NaN;
    const p99 = received > 0 ? percentile(sorted, 99) : NaN;
    const max = received > 0 ? sorted[received - 1] : NaN;
    const reach = published.map((a) => a.deliveredTo);

    const refusedText = Object.keys(refusals).length === 0 ? '' : ` (refused: ${Object.entries(refusals).map(([why, n]) => `${n} × ${why}`).join(', ')})`;
    console.log(`\nlive stream, ${label}: ${readerCount} readers in ${threads} threads, ${spread ? `${perAddress} per loopback address` : 'all from 127.0.0.1, per-address cap raised'}`);
    console.log(`readers connected: ${connected} / ${readerCount} in ${(openMs / 1000).toFixed(1)} s${refusedText}`);
    console.log(`stories published: ${storyCount}, ${spacingMs} ms apart; ${instances > 1 ? 'the publishing instance' : 'the service'} wrote each to ${Math.min(...reach)}–${Math.max(...reach)} streams`);
    console.log(`deliveries expected / received / lost: ${expected} / ${received} / ${lost}${duplicates > 0 ? ` (${duplicates} duplicated)` : ''}${droppedStreams > 0 ? `; ${droppedStreams} streams closed early` : ''}`);
    console.log(`publish-to-reader latency ms: p50 ${p50.toFixed(1)} / p99 ${p99.toFixed(1)} / max ${max.toFixed(1)}`);
    console.log(`p99/target ratio: ${(p99 / targetP99Ms).toFixed(2)} (p99 ${p99.toFixed(1)} ms against ${targetP99Ms} ms): ${p99 <= targetP99Ms ? 'met' : 'NOT MET'}`);
    console.log(`readers that got every story: ${completeReaders} / ${readerCount}`);
    const share = (v) => (v === null ? 'n/a' : `${(v * 100).toFixed(0)} %`);
    console.log(`CPU while the stories went out (share of one core): ${Object.entries(used.used).map(([who, v]) => `${who} ${share(v)}`).join(', ')}; machine idle ${share(used.idle)} of ${os.availableParallelism()} cores, stolen ${share(used.steal)}, load average ${os.loadavg()[0].toFixed(1)}`);
    console.log(`event loop of each instance meanwhile: ${loops.map((l, n) => `instance ${n + 1} busy ${l.utilisation.toFixed(2)}, delay p99 ${l.delayP99Ms.toFixed(0)} ms, longest hold ${l.delayMaxMs.toFixed(0)} ms`).join('; ')}`);
    console.log(`nothing lost: ${lost === 0 && duplicates === 0 ? 'yes' : 'no'} (target: nothing lost): ${lost === 0 && duplicates === 0 && connected === readerCount ? 'met' : 'NOT MET'}`);

    const missed = [];
    if (connected < readerCount) missed.push('not every reader connected');
    if (lost > 0 || duplicates > 0) missed.push('deliveries lost or repeated');
    if (!(p99 <= targetP99Ms)) missed.push(`p99 above ${targetP99Ms} ms`);
    if (missed.length > 0) console.log(`missed: ${missed.join('; ')}`);
    return missed.length;
  } finally {
    stop();
  }
}

/**
 * A reader thread: opens its streams (a few at a time, as a crowd of phones would not all
 * arrive in the same millisecond), reports once they are open, then records when each
 * story arrives on each stream.
 */
function readers({ ports, addresses, storyCount }) {
  const count = addresses.length;
  const arrivals = new Float64Array(count * storyCount).fill(NaN);
  const sockets = [];
  let received = 0;
  let duplicates = 0;
  let connected = 0;
  let closedEarly = 0;
  let finishing = false;
  const refused = {};
  const inFlight = 64;
  let next = 0;
  let settled = 0;

  const settle = () => {
    settled++;
    if (next < count) open(next++);
    if (settled === count) parentPort.postMessage({ connected, refused });
  };

  const open = (index) => {
    let isOpen = false;
    let failed = false;
    const fail = (why) => {
      if (failed || isOpen) return;
      failed = true;
      refused[why] = (refused[why] ?? 0) + 1;
      settle();
    };
    const req = http.get({ host: '127.0.0.1', port: ports[index], path: streamPath, agent: false, localAddress: addresses[index], headers: { accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        fail(String(res.statusCode));
        return;
      }
      sockets.push(req);
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk) => {
        const at = nowMs();
        buffer += chunk;
        for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          if (!isOpen) {
            // The stream's first words say it is connected.
            if (event.startsWith(': connected') && !failed) {
              isOpen = true;
              connected++;
              settle();
            }
            continue;
          }
          if (!event.includes('\nevent: breaking\n')) continue;
          const match = headlinePattern.exec(event);
          if (match === null) continue;
          const story = Number(match[1]) - 1;
          if (story < 0 || story >= storyCount) continue;
          const slot = index * storyCount + story;
          if (Number.isNaN(arrivals[slot])) {
            arrivals[slot] = at;
            received++;
          } else duplicates++;
        }
      });
      res.on('close', () => {
        if (!finishing) {
          if (isOpen) closedEarly++;
          else fail('closed before it opened');
        }
      });
    });
    req.on('error', (error) => {
      if (!finishing) fail(error.code ?? error.message);
    });
  };

  for (; next < Math.min(inFlight, count); next++) open(next);

  parentPort.on('message', (message) => {
    if (message === 'count') {
      parentPort.postMessage({ received });
    } else if (message === 'finish') {
      finishing = true;
      for (const req of sockets) req.destroy();
      parentPort.postMessage({ arrivals, duplicates, closedEarly }, [arrivals.buffer]);
      parentPort.close();
    }
  });
}
