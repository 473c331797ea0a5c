// Search on a large store, next to the plain story list of the same run:
//
//   node bench/search.mjs                 20,000 stories, 300 timed requests per row, 3 s of load
//   BENCH_STORIES=5000 BENCH_REQUESTS=200 BENCH_SECONDS=2 node bench/search.mjs
//   BENCH_BEFORE=/path/to/an/older/checkout node bench/search.mjs
//                                         the same figures for that checkout's service too, on a
//                                         store filled the same way, each row measured on both in turn
//
// A fresh data directory gets the usual seed and then BENCH_STORIES more stories built from the
// seed's own story texts (English, with Hindi, Tamil, Bengali or Telugu versions, of feed length).
// The service runs in its own process on it. Each timed request is sent alone and with a Host of
// its own (127.0.0.1 on another port number, a name the service answers for), so no kept answer is
// reused: the figures are the service's work per search. Load runs
// 16 requests at a time. Reported: p50/p99 per query kind, requests per second of searches
// against the unsearched list, and what the search index takes on disk.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
const before = process.env.BENCH_BEFORE ? path.resolve(process.env.BENCH_BEFORE) : null;
const stories = Number(process.env.BENCH_STORIES || 20_000);
const requests = Number(process.env.BENCH_REQUESTS || 300);
const seconds = Number(process.env.BENCH_SECONDS || 3);
const concurrency = 16;

const targets = { p99Ms: 15, throughputRatio: 0.5 };

/** Query kinds, each a rotation of [search text, news language]. */
const kinds = {
  'one word': [['rain', 'en'], ['बारिश', 'hi'], ['festival', 'en'], ['சென்னை', 'ta'], ['বৃষ্টি', 'bn'], ['council', 'en'], ['స్కూళ్లు', 'te']],
  'three words': [['heavy rain schools', 'en'], ['नगर निगम चुनाव', 'hi'], ['folk festival artists', 'en'], ['civic polls voters', 'en']],
  prefix: [['mumb', 'en'], ['चुना', 'hi'], ['festi', 'en'], ['சென்', 'ta'], ['coun', 'en']],
  'Latin for Indian': [['chunav', 'hi'], ['barish', 'hi'], ['mazhai', 'ta'], ['chennai', 'hi'], ['sarkar', 'hi']],
};

/** Seeds the store in `dir` with the service code of `root` and adds the bench's stories; prints what the search tables take. */
async function fill(dir, root) {
  const load = (file) => import(pathToFileURL(path.join(root, file)).href);
  const { openDatabase } = await load('service/src/db/open.ts');
  // An older checkout opens its store from the index; this one from the embedded engine's module (asynchronous).
  const openStore = (await load('service/src/store/index.ts')).openStore ?? (await load('service/src/store/sqlite.ts')).sqliteStore;
  const { seedDatabase, renderBody } = await load('service/src/seed/seed.ts');
  const { templates, cities, topicsSeed, channelsSeed, authors } = await load('service/src/seed/stories.ts');
  const db = openDatabase(dir);
  const store = openStore(db);
  const now = Date.now();
  await seedDatabase(store, { now, scryptN: 1024, demoEmail: 'bench@kalvero.app', demoPassword: 'Bench#Password1' });
  const extra = ['hi', 'ta', 'bn', 'te'];
  // The seed marks the store as seeded; the bench's stories are a second fill.
  db.prepare("DELETE FROM meta WHERE key = 'seeded_at'").run();
  const started = performance.now();
  await store.seed.fill(new Date(now).toISOString(), (w) => {
    for (let i = 0; i < stories; i++) {
      const template = templates[i % templates.length];
      const city = cities[Math.floor(i / templates.length) % cities.length];
      const n = (i % 9) + 1;
      const id = `b${i}`;
      w.post({
        id, slug: `bench-${i}`, topicId: topicsSeed[i % topicsSeed.length].id, channelId: channelsSeed[i % channelsSeed.length].id,
        author: authors[i % authors.length], newsType: 'article', status: 'published', breaking: 0, premium: 0, featured: 0,
        views: i % 5000, likes: 0, dislikes: 0, shares: 0, publishedAt: new Date(now - (i + 100) * 60_000).toISOString(),
      });
      const en = template.texts.en(city.en, n);
      w.text(id, 'en', en.title, en.summary, renderBody(en));
      const wanted = extra[i % extra.length];
      const lang = template.texts[wanted] !== undefined ? wanted : 'hi';
      const other = template.texts[lang](city[lang], n);
      w.text(id, lang, other.title, other.summary, renderBody(other));
    }
  });
  const fillMs = performance.now() - started;
  db.pragma('wal_checkpoint(TRUNCATE)');
  let indexBytes = 0;
  try {
    indexBytes = db.prepare("SELECT COALESCE(SUM(pgsize), 0) AS bytes FROM dbstat WHERE name LIKE 'search_%'").get().bytes;
  } catch {
    indexBytes = 0;
  }
  const fileBytes = fs.statSync(path.join(dir, 'kalvero.sqlite')).size;
  await store.close();
  console.log(JSON.stringify({ fillMs, indexBytes, fileBytes }));
}

function run(args, env, onLine, cwd = repo) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const lines = seen.split('\n');
      seen = lines.pop();
      for (const line of lines) onLine?.(line, child);
    });
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, child }));
  });
}

const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

function get(port, url, host) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    http
      .get({ host: '127.0.0.1', port, path: url, agent, headers: { accept: 'application/json', host } }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode} ${Buffer.concat(chunks)}`));
          else resolve({ ms, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) });
        });
      })
      .on('error', reject);
  });
}

const searchUrl = ([text, lang]) => `/api/v1/posts?search=${encodeURIComponent(text)}&status=published&limit=50${lang === 'en' ? '' : `&lang=${lang}`}`;
const listUrl = (i) => `/api/v1/posts?status=published&limit=50&page=${(i % 20) + 1}`;

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const fmt = (v) => `${v.toFixed(1)} ms`;

let uniqueHost = 0;
const nextHost = () => `127.0.0.1:${(++uniqueHost % 65_000) + 1}`;

async function timed(port, urlOf) {
  const times = [];
  for (let i = 0; i < requests; i++) times.push((await get(port, urlOf(i), nextHost(port))).ms);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function load(port, urlOf) {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  const worker = async () => {
    while (performance.now() < until) {
      await get(port, urlOf(done), nextHost(port));
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return done / seconds;
}

/** Fills a store with the code of `root` and starts that code's service on it. */
async function startOn(root, dir, services) {
  let filled = null;
  const fillRun = await run(['--import', 'tsx', path.join(here, 'search.mjs'), '--fill', dir, root], {}, (line) => {
    if (line.startsWith('{')) filled = JSON.parse(line);
  });
  if (fillRun.code !== 0 || filled === null) throw new Error(`filling the store with ${root} failed`);
  const port = await new Promise((resolve, reject) => {
    run(
      ['--import', 'tsx', 'service/src/main.ts'],
      { KALVERO_DATA_DIR: dir, KALVERO_PORT: '0', KALVERO_QUIET: '1', KALVERO_ADMIN_KEY: 'bench-admin-key-0123456789abcdef' },
      (line, child) => {
        services.push(child);
        const match = /listening on http:\/\/[^:]+:(\d+)/.exec(line);
        if (match !== null) resolve(Number(match[1]));
      },
      root,
    ).then(({ code }) => reject(new Error(`the service of ${root} exited (${code})`)), reject);
  });
  // Warm up both paths once.
  for (const rows of Object.values(kinds)) for (const q of rows) await get(port, searchUrl(q), nextHost());
  await get(port, listUrl(0), nextHost());
  return { port, filled };
}

async function main() {
  const dirs = [];
  const services = [];
  const stop = () => {
    for (const service of services) if (service.exitCode === null) service.kill('SIGTERM');
  };
  process.once('SIGINT', () => {
    stop();
    process.exit(130);
  });
  const fresh = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-bench-search-'));
    dirs.push(dir);
    return dir;
  };
  try {
    console.log(`Filling a store with ${stories.toLocaleString('en')} stories${before ? ', twice (this checkout and the one before)' : ''}…`);
    const runs = [{ name: 'now', root: repo }, ...(before ? [{ name: 'before', root: before }] : [])];
    for (const r of runs) Object.assign(r, await startOn(r.root, fresh(), services));

    for (const r of runs) {
      const sample = await get(r.port, searchUrl(['chunav', 'hi']), nextHost());
      const rains = await get(r.port, searchUrl(['rains monsoon', 'en']), nextHost());
      console.log(`${r.name}: "chunav" (hi) finds ${sample.body.data.total} stories; "rains monsoon" finds ${rains.body.data.total}.`);
    }

    // Each row is measured on every service in turn, so both see the same moment of a shared machine.
    const names = ['GET /posts (no search)', ...Object.keys(kinds).map((k) => `search: ${k}`)];
    const urlsOf = [listUrl, ...Object.values(kinds).map((queries) => (i) => searchUrl(queries[i % queries.length]))];
    const table = names.map(() => ({}));
    for (let row = 0; row < names.length; row++) for (const r of runs) table[row][r.name] = await timed(r.port, urlsOf[row]);
    const allQueries = Object.values(kinds).flat();
    for (const r of runs) {
      r.listRps = await load(r.port, listUrl);
      r.searchRps = await load(r.port, (i) => searchUrl(allQueries[i % allQueries.length]));
    }

    console.log(`\n${stories.toLocaleString('en')} bench stories (+ seed); ${requests} requests per row, one at a time\n`);
    const head = runs.map((r) => `${r.name} p50 | ${r.name} p99`).join(' | ');
    console.log(`| Request | ${head} |`);
    console.log(`|---|${runs.map(() => '---|---|').join('')}`);
    names.forEach((name, row) => {
      console.log(`| ${name} | ${runs.map((r) => `${fmt(table[row][r.name].p50)} | ${fmt(table[row][r.name].p99)}`).join(' | ')} |`);
    });
    for (const r of runs) {
      const ratio = r.searchRps / r.listRps;
      console.log(`\n${r.name}: load, ${concurrency} at a time for ${seconds} s: list ${r.listRps.toFixed(0)} req/s, searches ${r.searchRps.toFixed(0)} req/s (${ratio.toFixed(2)} × the list)`);
      console.log(`${r.name}: search index on disk ${(r.filled.indexBytes / 1024 / 1024).toFixed(1)} MB of a ${(r.filled.fileBytes / 1024 / 1024).toFixed(1)} MB store; filling took ${(r.filled.fillMs / 1000).toFixed(1)} s`);
    }
    const now = runs[0];
    const worstP99 = Math.max(...table.slice(1).map((cells) => cells.now.p99));
    const ratio = now.searchRps / now.listRps;
    console.log(`\nTarget p99 ≤ ${targets.p99Ms} ms per search: ${worstP99 <= targets.p99Ms ? 'met' : 'NOT MET'} (worst ${fmt(worstP99)})`);
    console.log(`Target searches ≥ ${targets.throughputRatio} × the list: ${ratio >= targets.throughputRatio ? 'met' : 'NOT MET'}`);
  } finally {
    stop();
    agent.destroy();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--fill') {
  await fill(process.argv[3], process.argv[4] ?? repo);
} else {
  await main();
}
