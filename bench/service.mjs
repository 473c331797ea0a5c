// Load on the news service next to a bare node:http server that sends the very
// bytes (and headers) the service sent for the same request: the ratio says how
// much of the time goes to the service's own work rather than to moving bytes.
//
//   npm run bench:service            5 interleaved runs of 3 s per row
//   BENCH_RUNS=7 BENCH_SECONDS=5 npm run bench:service
//   BENCH_SCALING_ONLY=1 npm run bench:service   only one instance against two
//   BENCH_UNKEPT=far npm run bench:service       those lists on pages up to 100,000 (nearly all empty)
//
// The service runs in its own process on a fresh data directory; so does the
// bare server. autocannon drives both with 50 connections, from processes of its own
// (one per instance measured), so that the load it makes is never bounded by one event
// loop that also runs this script.
//
// In the same run, the service on PostgreSQL (a throw-away cluster, as the service's
// tests start one) is measured the same way beside the embedded store, each against a
// bare server sending that engine's own bytes. Then one instance is set against two
// instances on the same database for story lists that no instance has kept (each
// request asks for another language, page and size, so the per-process copies seldom answer),
// the two sharing the 50 connections. BENCH_POSTGRES=0 leaves PostgreSQL out.
// For those rows it also says where the CPU went (each instance, the database's
// backends, the load generators, and how much of the machine was idle or stolen) and
// how busy each instance's event loop was: what bounds the figure.
//
// Targets: every engine at least 0.5 × the bare server; two instances at least
// 1.6 × one for lists no instance has kept.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { askLoop, childrenOf, cpuWindow, postmasterOf } from './cpu.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');

// Headers node:http writes itself; everything else the service sent is replayed.
const ownHeaders = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

if (process.argv[2] === '--bare') {
  serveBare(process.argv[3]);
} else if (process.argv[2] === '--load') {
  generateLoad(JSON.parse(process.argv[3])).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

/** The reference: answers each known request with the recorded bytes, nothing else. */
function serveBare(fixtureFile) {
  const fixtures = JSON.parse(fs.readFileSync(fixtureFile, 'utf8'));
  const answers = new Map(
    fixtures.map((f) => [`${f.url} ${f.encoding}`, { status: f.status, headers: f.headers, body: Buffer.from(f.body, 'base64') }]),
  );
  const server = http.createServer({ keepAliveTimeout: 30_000 }, (req, res) => {
    const encoding = /\bbr\b/.test(req.headers['accept-encoding'] ?? '') ? 'br' : 'identity';
    const answer = answers.get(`${req.url} ${encoding}`);
    if (answer === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
    res.end(answer.body);
  });
  server.listen(0, '127.0.0.1', () => console.log(`listening on ${server.address().port}`));
}

/** Starts a child process and resolves with the port it prints; `ipc` opens a channel to it (for the loop probe). */
function startChild(args, env, { ipc = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repo, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit', ...(ipc ? ['ipc'] : [])] });
    let seen = '';
    const onData = (chunk) => {
      seen += chunk;
      const match = /listening on (?:http:\/\/[^:]+:)?(\d+)/.exec(seen);
      if (match !== null) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({ child, port: Number(match[1]) });
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited (${code}) before listening`)));
  });
}

/** One request, with the raw (still encoded) bytes of the answer. */
function fetchRaw(port, url, encoding) {
  return new Promise((resolve, reject) => {
    const headers = { accept: 'application/json', ...(encoding === 'br' ? { 'accept-encoding': 'br' } : {}) };
    http
      .get({ host: '127.0.0.1', port, path: url, headers, agent: false }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const kept = Object.fromEntries(Object.entries(res.headers).filter(([name]) => !ownHeaders.has(name)));
          resolve({ status: res.statusCode, headers: kept, body: Buffer.concat(chunks), sentEncoding: res.headers['content-encoding'] ?? 'identity' });
        });
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** A load generator's process: autocannon on one port; prints its request rate and p99 as JSON. */
async function generateLoad({ port, row, seconds, connections }) {
  const { default: autocannon } = await import('autocannon');
  const vary = row.vary === undefined ? undefined : () => variedPaths[row.vary](row);
  const cpuFrom = process.cpuUsage();
  const wallFrom = performance.now();
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${row.url}`,
    connections,
    duration: seconds,
    headers: { accept: 'application/json', ...(row.encoding === 'br' ? { 'accept-encoding': 'br' } : {}) },
    ...(vary === undefined ? {} : { requests: [{ setupRequest: (req) => ({ ...req, path: vary() }) }] }),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  const cpu = process.cpuUsage(cpuFrom);
  // Its own CPU as a share of one core: near 1.0, the generator, not the service, would be the bound.
  const share = (cpu.user + cpu.system) / 1000 / (performance.now() - wallFrom);
  console.log(JSON.stringify({ rps: result.requests.average, p99: result.latency.p99, failed, cpu: share }));
}

/** Runs one load generator process; resolves with what it measured. */
function load(port, row, seconds, connections = 50) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--load', JSON.stringify({ port, row, seconds, connections })], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (c) => (out += c));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the load generator for ${row.name} on port ${port} exited (${code})`));
      const result = JSON.parse(out);
      if (result.failed > 0) return reject(new Error(`${row.name} on port ${port}: ${result.failed} failed requests`));
      resolve({ rps: result.rps, p99: result.p99, cpu: result.cpu });
    });
  });
}

/** Load spread evenly over several instances at once, one generator process each; the request rates add up. */
async function loadSpread(ports, row, seconds, connections = 50) {
  const each = Math.floor(connections / ports.length);
  const parts = await Promise.all(ports.map((port) => load(port, row, seconds, each)));
  return { rps: parts.reduce((n, p) => n + p.rps, 0), p99: Math.max(...parts.map((p) => p.p99)), cpu: parts.reduce((n, p) => n + p.cpu, 0) };
}

const pick = (n) => Math.floor(Math.random() * n);

/** Paths that change with every request, by name (a load generator's process gets the name and the row). */
const variedPaths = {
  /**
   * A story list no instance has kept: a random language, page size and page each time, the page
   * one of the list's own or the first past its end, so that most answers carry stories. There are
   * some thousands of these, against the few hundred answers an instance keeps.
   */
  unkept: ({ totals }) => {
    const lang = Object.keys(totals)[pick(Object.keys(totals).length)];
    const limit = 1 + pick(50);
    const page = 1 + pick(Math.ceil(totals[lang] / limit) + 1);
    return `/api/v1/posts?lang=${lang}&page=${page}&limit=${limit}&status=published`;
  },
  /** The mix measured before (BENCH_UNKEPT=far): any page up to 100,000, so nearly all past the end and empty. */
  far: () => `/api/v1/posts?page=${1 + pick(100_000)}&limit=${1 + pick(50)}&status=published`,
};

/** How many stories each language's list holds, as the service answers it. */
async function listTotals(port) {
  const totals = {};
  for (const lang of ['en', 'hi', 'ta', 'bn', 'te']) {
    const answer = await fetchRaw(port, `/api/v1/posts?lang=${lang}&limit=1&status=published`, 'identity');
    totals[lang] = JSON.parse(answer.body.toString('utf8')).data.total;
  }
  return totals;
}

const plainTarget = 0.5;
const scalingTarget = 1.6;
const verdict = (ok) => (ok ? 'met' : 'NOT MET');

function printTable(header, table) {
  const widths = header.map((h, c) => Math.max(h.length, ...table.map((r) => r[c].length)));
  const line = (cells) => `| ${cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w, c) => (c === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
  for (const r of table) console.log(line(r));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const seconds = Number(process.env.BENCH_SECONDS ?? 3);
  const withPostgres = process.env.BENCH_POSTGRES !== '0';
  const scalingOnly = withPostgres && process.env.BENCH_SCALING_ONLY === '1';
  const rows = scalingOnly ? [] : [
    { name: 'GET /api/v1/home, plain', url: '/api/v1/home', encoding: 'identity' },
    { name: 'GET /api/v1/home, brotli', url: '/api/v1/home', encoding: 'br' },
    { name: 'GET /api/v1/posts?page=1&limit=20&status=published, plain', url: '/api/v1/posts?page=1&limit=20&status=published', encoding: 'identity' },
    { name: 'GET /api/v1/posts?page=1&limit=20&status=published, brotli', url: '/api/v1/posts?page=1&limit=20&status=published', encoding: 'br' },
  ];

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-'));
  const children = [];
  let cluster = null;
  const stop = () => {
    for (const c of children) c.kill();
    cluster?.stop();
    cluster = null;
    fs.rmSync(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    const serviceEnv = (name, extra) => ({
      KALVERO_DATA_DIR: path.join(work, name),
      KALVERO_HOST: '127.0.0.1',
      KALVERO_PORT: '0',
      KALVERO_QUIET: '1',
      KALVERO_WEB_DIR: '',
      KALVERO_ADMIN_KEY: 'bench-admin-key-long-enough-for-the-service',
      KALVERO_SCRYPT_N: '1024',
      ...extra,
    });
    const engines = [];
    // Every instance carries the loop probe, so the rows below can say how busy its event loop was.
    const service = ['--import', './bench/loop_probe.mjs', '--import', 'tsx', 'service/src/main.ts'];
    const sqlite = await startChild(service, serviceEnv('data'), { ipc: true });
    children.push(sqlite.child);
    engines.push({ name: 'SQLite', port: sqlite.port });

    const pgPorts = [];
    const pgChildren = [];
    if (withPostgres) {
      const { tsImport } = await import('tsx/esm/api');
      const { startCluster } = await tsImport('../service/test/postgres_cluster.ts', import.meta.url);
      cluster = await startCluster();
      const url = await cluster.createDatabase('kalvero_bench');
      // The first brings the schema up and seeds; the second finds both done.
      for (const name of ['pg-a', 'pg-b']) {
        const instance = await startChild(service, serviceEnv(name, { KALVERO_DATABASE_URL: url }), { ipc: true });
        children.push(instance.child);
        pgChildren.push(instance.child);
        pgPorts.push(instance.port);
      }
      engines.push({ name: 'PostgreSQL', port: pgPorts[0] });
    }

    // Each engine's own answers, replayed by a bare server of its own.
    for (const engine of engines) {
      const fixtures = [];
      engine.bytes = [];
      for (const row of rows) {
        const answer = await fetchRaw(engine.port, row.url, row.encoding);
        if (answer.status !== 200) throw new Error(`${row.name} on ${engine.name}: the service answered ${answer.status}`);
        if (answer.sentEncoding !== row.encoding) throw new Error(`${row.name} on ${engine.name}: the service sent ${answer.sentEncoding}`);
        engine.bytes.push(answer.body.length);
        fixtures.push({ url: row.url, encoding: row.encoding, status: answer.status, headers: answer.headers, body: answer.body.toString('base64') });
      }
      const fixtureFile = path.join(work, `fixtures-${engine.name}.json`);
      fs.writeFileSync(fixtureFile, JSON.stringify(fixtures));
      const bare = await startChild([fileURLToPath(import.meta.url), '--bare', fixtureFile], {});
      children.push(bare.child);
      engine.barePort = bare.port;
    }

    const unkept = { name: 'GET /api/v1/posts, a page no instance has kept', vary: process.env.BENCH_UNKEPT === 'far' ? 'far' : 'unkept', totals: await listTotals(sqlite.port), url: '/api/v1/posts', encoding: 'identity' };

    // Warm every process (JIT, statement caches, any answer cache) before measuring.
    for (const engine of engines) {
      for (const row of rows) {
        await load(engine.port, row, 1);
        await load(engine.barePort, row, 1);
      }
    }
    for (const port of [sqlite.port, ...pgPorts]) await load(port, unkept, 1);

    // One measure of the scaling rows, with where the CPU went meanwhile and how busy each loop was.
    const postmaster = cluster === null ? null : postmasterOf(cluster.dataDir);
    const measureScaling = async (who) => {
      const instances = who === 'one' ? [pgChildren[0]] : who === 'two' ? pgChildren : [sqlite.child];
      const ports = who === 'one' ? [pgPorts[0]] : who === 'two' ? pgPorts : [sqlite.port];
      await Promise.all(instances.map((c) => askLoop(c, 'loop:mark')));
      const cpu = cpuWindow(() => ({
        ...Object.fromEntries(instances.map((c, i) => [`instance ${i + 1}`, [c.pid]])),
        database: postmaster === null ? [] : childrenOf(postmaster),
      }));
      const measured = await loadSpread(ports, unkept, seconds, 50);
      const used = cpu.end();
      used.used['load generators'] = measured.cpu;
      const loops = await Promise.all(instances.map((c) => askLoop(c, 'loop:read')));
      return { ...measured, cpu: used, loops };
    };

    const samples = engines.map(() => rows.map(() => ({ service: [], bare: [] })));
    const scaling = { one: [], two: [], sqlite: [] };
    for (let run = 0; run < runs; run++) {
      // Alternate which goes first, so neither always meets a warmer (or hotter) machine.
      const flip = run % 2 === 1;
      for (const [e, engine] of engines.entries()) {
        for (const [i, row] of rows.entries()) {
          const order = flip ? ['bare', 'service'] : ['service', 'bare'];
          for (const who of order) {
            samples[e][i][who].push(await load(who === 'service' ? engine.port : engine.barePort, row, seconds));
          }
        }
      }
      if (pgPorts.length === 2) {
        for (const who of flip ? ['two', 'one', 'sqlite'] : ['sqlite', 'one', 'two']) {
          scaling[who].push(await measureScaling(who));
        }
      }
      process.stderr.write(`run ${run + 1}/${runs} done\n`);
    }

    console.log(`\n${runs} interleaved runs of ${seconds} s each, 50 connections; medians\n`);
    const header = ['measure', 'engine', 'bytes', 'service req/s', 'bare req/s', 'ratio', 'target', 'verdict', 'service p99 ms', 'bare p99 ms'];
    const table = [];
    const summary = [];
    for (const [i, row] of rows.entries()) {
      for (const [e, engine] of engines.entries()) {
        const s = samples[e][i].service;
        const b = samples[e][i].bare;
        const sRps = median(s.map((x) => x.rps));
        const bRps = median(b.map((x) => x.rps));
        const ratio = sRps / bRps;
        table.push([row.name, engine.name, String(engine.bytes[i]), sRps.toFixed(0), bRps.toFixed(0), ratio.toFixed(2), `≥ ${plainTarget.toFixed(2)}`, verdict(ratio >= plainTarget),
          median(s.map((x) => x.p99)).toFixed(1), median(b.map((x) => x.p99)).toFixed(1)]);
        summary.push(`${row.name} on ${engine.name}: ${ratio.toFixed(2)} × bare (target ≥ ${plainTarget}) ${verdict(ratio >= plainTarget)}`);
      }
    }
    if (table.length > 0) printTable(header, table);

    if (pgPorts.length === 2) {
      const one = median(scaling.one.map((x) => x.rps));
      const two = median(scaling.two.map((x) => x.rps));
      const ratio = two / one;
      console.log(`\n${unkept.name}, 50 connections in all (the embedded store for reference)\n`);
      printTable(['instances', 'req/s', 'p99 ms'], [
        ['SQLite, one', median(scaling.sqlite.map((x) => x.rps)).toFixed(0), median(scaling.sqlite.map((x) => x.p99)).toFixed(1)],
        ['PostgreSQL, one', one.toFixed(0), median(scaling.one.map((x) => x.p99)).toFixed(1)],
        ['PostgreSQL, two (25 connections each)', two.toFixed(0), median(scaling.two.map((x) => x.p99)).toFixed(1)],
      ]);
      // Medians over the runs of each CPU figure (share of one core), and of each loop's utilisation.
      const share = (v) => (v === null || v === undefined ? 'n/a' : `${(v * 100).toFixed(0)} %`);
      const cpuRow = (label, list) => {
        const groups = [...new Set(list.flatMap((x) => Object.keys(x.cpu.used)))];
        const of = (group) => median(list.map((x) => x.cpu.used[group] ?? 0));
        const instances = groups.filter((g) => g.startsWith('instance ')).map((g) => share(of(g))).join(' + ');
        const loops = list[0].loops.map((_, i) => `${median(list.map((x) => x.loops[i].utilisation)).toFixed(2)}`).join(' / ');
        const delay = list[0].loops.map((_, i) => `${median(list.map((x) => x.loops[i].delayP99Ms)).toFixed(0)}`).join(' / ');
        return [label, instances, loops, delay, share(of('database')), share(of('load generators')), share(median(list.map((x) => x.cpu.idle))), share(median(list.map((x) => x.cpu.steal)))];
      };
      console.log('\nwhere the CPU went meanwhile (share of one core; idle and stolen: share of the whole machine)\n');
      printTable(['instances', 'each instance', 'event loop busy', 'loop delay p99 ms', 'database', 'load generators', 'machine idle', 'stolen'], [
        cpuRow('SQLite, one', scaling.sqlite),
        cpuRow('PostgreSQL, one', scaling.one),
        cpuRow('PostgreSQL, two', scaling.two),
      ]);
      summary.push(`two instances against one, lists no instance has kept: ${ratio.toFixed(2)} × (target ≥ ${scalingTarget}) ${verdict(ratio >= scalingTarget)}`);
      summary.push(`machine during those rows: ${share(median([...scaling.one, ...scaling.two].map((x) => x.cpu.idle)))} idle of ${os.availableParallelism()} cores, load average ${os.loadavg()[0].toFixed(1)} at the end`);
    } else {
      summary.push('PostgreSQL left out (BENCH_POSTGRES=0): no engine comparison, no two-instance figure');
    }
    console.log('\nsummary');
    for (const l of summary) console.log(`  ${l}`);
  } finally {
    stop();
  }
}
