// Load on the news service next to a bare node:http server that sends the very
// bytes (and headers) the service sent for the same request: the ratio says how
// much of the time goes to the service's own work rather than to moving bytes.
//
//   npm run bench:service            5 interleaved runs of 3 s per row
//   BENCH_RUNS=7 BENCH_SECONDS=5 npm run bench:service
//
// The service runs in its own process on a fresh data directory; so does the
// bare server. autocannon drives both with 50 connections.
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

async function load(autocannon, port, row, seconds) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${row.url}`,
    connections: 50,
    duration: seconds,
    headers: { accept: 'application/json', ...(row.encoding === 'br' ? { 'accept-encoding': 'br' } : {}) },
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  if (failed > 0) throw new Error(`${row.name} on port ${port}: ${failed} failed requests`);
  return { rps: result.requests.average, p99: result.latency.p99 };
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
  const rows = [
    { name: 'GET /api/v1/home, plain', url: '/api/v1/home', encoding: 'identity' },
    { name: 'GET /api/v1/home, brotli', url: '/api/v1/home', encoding: 'br' },
    { name: 'GET /api/v1/posts?page=1&limit=20&status=published, plain', url: '/api/v1/posts?page=1&limit=20&status=published', encoding: 'identity' },
    { name: 'GET /api/v1/posts?page=1&limit=20&status=published, brotli', url: '/api/v1/posts?page=1&limit=20&status=published', encoding: 'br' },
  ];

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-'));
  const children = [];
  const stop = () => {
    for (const c of children) c.kill();
    fs.rmSync(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  try {
    const service = await startChild(['--import', 'tsx', 'service/src/main.ts'], {
      KALVERO_DATA_DIR: path.join(work, 'data'),
      KALVERO_HOST: '127.0.0.1',
      KALVERO_PORT: '0',
      KALVERO_QUIET: '1',
      KALVERO_WEB_DIR: '',
      KALVERO_ADMIN_KEY: 'bench-admin-key-long-enough-for-the-service',
      KALVERO_SCRYPT_N: '1024',
    });
    children.push(service.child);

    const fixtures = [];
    for (const row of rows) {
      const answer = await fetchRaw(service.port, row.url, row.encoding);
      if (answer.status !== 200) throw new Error(`${row.name}: the service answered ${answer.status}`);
      if (answer.sentEncoding !== row.encoding) throw new Error(`${row.name}: the service sent ${answer.sentEncoding}`);
      row.bytes = answer.body.length;
      fixtures.push({ url: row.url, encoding: row.encoding, status: answer.status, headers: answer.headers, body: answer.body.toString('base64') });
    }
    const fixtureFile = path.join(work, 'fixtures.json');
    fs.writeFileSync(fixtureFile, JSON.stringify(fixtures));
    const bare = await startChild([fileURLToPath(import.meta.url), '--bare', fixtureFile], {});
    children.push(bare.child);

    // Warm both (JIT, statement caches, any answer cache) before measuring.
    for (const row of rows) {
      await load(autocannon, service.port, row, 1);
      await load(autocannon, bare.port, row, 1);
    }

    const samples = rows.map(() => ({ service: [], bare: [] }));
    for (let run = 0; run < runs; run++) {
      for (const [i, row] of rows.entries()) {
        // Alternate which goes first, so neither always meets a warmer (or hotter) machine.
        const order = run % 2 === 0 ? ['service', 'bare'] : ['bare', 'service'];
        for (const who of order) {
          samples[i][who].push(await load(autocannon, who === 'service' ? service.port : bare.port, row, seconds));
        }
      }
      process.stderr.write(`run ${run + 1}/${runs} done\n`);
    }

    console.log(`\n${runs} interleaved runs of ${seconds} s each, 50 connections; medians\n`);
    const header = ['measure', 'bytes', 'service req/s', 'bare req/s', 'ratio', 'service p99 ms', 'bare p99 ms'];
    const table = rows.map((row, i) => {
      const s = samples[i].service;
      const b = samples[i].bare;
      const sRps = median(s.map((x) => x.rps));
      const bRps = median(b.map((x) => x.rps));
      return [row.name, String(row.bytes), sRps.toFixed(0), bRps.toFixed(0), (sRps / bRps).toFixed(2),
        median(s.map((x) => x.p99)).toFixed(1), median(b.map((x) => x.p99)).toFixed(1)];
    });
    const widths = header.map((h, c) => Math.max(h.length, ...table.map((r) => r[c].length)));
    const line = (cells) => `| ${cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join(' | ')} |`;
    console.log(line(header));
    console.log(`|${widths.map((w, c) => (c === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`);
    for (const r of table) console.log(line(r));
  } finally {
    stop();
  }
}
