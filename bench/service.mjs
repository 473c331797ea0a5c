// Load on the news service next to a bare node:http server that sends the very
// bytes (and headers) the service sent for the same request: the ratio says how
// much of the time goes to the service's own work rather than to moving bytes.
//
//   npm run bench:service            5 interleaved runs of 3 s per row
//   BENCH_RUNS=7 BENCH_SECONDS=5 npm run bench:service
//
// The service runs in its own process on a fresh data directory; so does the
// bare server. autocannon drives both with 50 connections.
//
// In the same run, the service on PostgreSQL (a throw-away cluster, as the service's
// tests start one) is measured the same way beside the embedded store, each against a
// bare server sending that engine's own bytes. Then one instance is set against two
// instances on the same database for story lists that no instance has kept (each
// request asks for another page and size, so the per-process copies do not answer),
// the two sharing the 50 connections. BENCH_POSTGRES=0 leaves PostgreSQL out.
//
// Targets: every engine at least 0.5 × the bare server; two instances at least
// 1.6 × one for lists no instance has kept.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');

// Headers node:http writes itself; everything else the service sent is replayed.
const ownHeaders = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length']);

if (process.argv[2] === '--bare') {
  serveBare(process.argv[3]);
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

/** Starts a child process and resolves with the port it prints. */
function startChild(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repo, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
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

async function load(autocannon, port, row, seconds, connections = 50) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${row.url}`,
    connections,
    duration: seconds,
    headers: { accept: 'application/json', ...(row.encoding === 'br' ? { 'accept-encoding': 'br' } : {}) },
    ...(row.vary === undefined ? {} : { requests: [{ setupRequest: (req) => ({ ...req, path: row.vary() }) }] }),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${row.name} on port ${port}: ${failed} failed requests`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** Load spread evenly over several instances at once; the request rates add up. */
async function loadSpread(autocannon, ports, row, seconds, connections = 50) {
  const each = Math.floor(connections / ports.length);
  const parts = await Promise.all(ports.map((port) => load(autocannon, port, row, seconds, each)));
  return { rps: parts.reduce((n, p) => n + p.rps, 0), p99: Math.max(...parts.map((p) => p.p99)) };
}

/** A story list no instance has kept: a random page (most past the end) and page size each time. */
const unkeptList = () => `/api/v1/posts?page=${1 + Math.floor(Math.random() * 100_000)}&limit=${1 + Math.floor(Math.random() * 50)}&status=published`;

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
  const { default: autocannon } = await import('autocannon');
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const seconds = Number(process.env.BENCH_SECONDS ?? 3);
  const withPostgres = process.env.BENCH_POSTGRES !== '0';
  const rows = [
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
    const sqlite = await startChild(['--import', 'tsx', 'service/src/main.ts'], serviceEnv('data'));
    children.push(sqlite.child);
    engines.push({ name: 'SQLite', port: sqlite.port });

    let pgPorts = [];
    if (withPostgres) {
      const { tsImport } = await import('tsx/esm/api');
      const { startCluster } = await tsImport('../service/test/postgres_cluster.ts', import.meta.url);
      cluster = await startCluster();
      const url = await cluster.createDatabase('kalvero_bench');
      // The first brings the schema up and seeds; the second finds both done.
      for (const name of ['pg-a', 'pg-b']) {
        const instance = await startChild(['--import', 'tsx', 'service/src/main.ts'], serviceEnv(name, { KALVERO_DATABASE_URL: url }));
        children.push(instance.child);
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

    const unkept = { name: 'GET /api/v1/posts, a page no instance has kept', vary: unkeptList, url: '/api/v1/posts', encoding: 'identity' };

    // Warm every process (JIT, statement caches, any answer cache) before measuring.
    for (const engine of engines) {
      for (const row of rows) {
        await load(autocannon, engine.port, row, 1);
        await load(autocannon, engine.barePort, row, 1);
      }
    }
    for (const port of [sqlite.port, ...pgPorts]) await load(autocannon, port, unkept, 1);

    const samples = engines.map(() => rows.map(() => ({ service: [], bare: [] })));
    const scaling = { one: [], two: [], sqlite: [] };
    for (let run = 0; run < runs; run++) {
      // Alternate which goes first, so neither always meets a warmer (or hotter) machine.
      const flip = run % 2 === 1;
      for (const [e, engine] of engines.entries()) {
        for (const [i, row] of rows.entries()) {
          const order = flip ? ['bare', 'service'] : ['service', 'bare'];
          for (const who of order) {
            samples[e][i][who].push(await load(autocannon, who === 'service' ? engine.port : engine.barePort, row, seconds));
          }
        }
      }
      if (pgPorts.length === 2) {
        for (const who of flip ? ['two', 'one', 'sqlite'] : ['sqlite', 'one', 'two']) {
          scaling[who].push(await loadSpread(autocannon, who === 'one' ? [pgPorts[0]] : who === 'two' ? pgPorts : [sqlite.port], unkept, seconds));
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
    printTable(header, table);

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
      summary.push(`two instances against one, lists no instance has kept: ${ratio.toFixed(2)} × (target ≥ ${scalingTarget}) ${verdict(ratio >= scalingTarget)}`);
    } else {
      summary.push('PostgreSQL left out (BENCH_POSTGRES=0): no engine comparison, no two-instance figure');
    }
    console.log('\nsummary');
    for (const l of summary) console.log(`  ${l}`);
  } finally {
    stop();
  }
}
