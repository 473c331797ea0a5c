// `npm start`: builds the web app (when its sources changed) and starts the
// stand-in service, which serves the app at / and the API under /api/v1.
import { spawn, spawnSync } from 'node:child_process';

const host = process.env.KALVERO_HOST || '127.0.0.1';
const port = process.env.KALVERO_PORT || '8787';
const webDir = process.env.KALVERO_WEB_DIR || 'dist';

const build = spawnSync(process.execPath, ['scripts/build-web.mjs', webDir], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, KALVERO_HOST: host, KALVERO_PORT: port, KALVERO_WEB_DIR: webDir },
});
let announced = false;
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes('listening')) {
    announced = true;
    const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
    console.log(`\nKalvero is running. Open http://${shown}:${port}/ in a browser.\n`);
  }
});
service.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
