import { resolveAdminKey } from './routes/live';
import { settingsFromEnv } from './settings';

/** The address the service listens on, as `npm start` and `npm run service` read KALVERO_HOST and KALVERO_PORT. */
function listeningOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/** npm run breaking -- "Headline" [--summary "Text"]: publishes through the running service. */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  let summary: string | undefined;
  const words: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--summary') summary = args[++i];
    else words.push(args[i]);
  }
  const title = words.join(' ').trim();
  if (title === '') throw new Error('Usage: npm run breaking -- "Headline" [--summary "Text"]');
  const settings = settingsFromEnv();
  const key = resolveAdminKey(settings.dataDir, settings.adminKey, false);
  if (key === null) {
    throw new Error(`No admin key in ${settings.dataDir} yet: start the service there once (\`npm start\`), or set KALVERO_ADMIN_KEY.`);
  }
  // The service's own address, not KALVERO_PUBLIC_ORIGIN: a proxy in front need not pass the admin call on.
  const origin = listeningOrigin(settings.host, settings.port);
  let response: Response;
  try {
    response = await fetch(`${origin}/api/v1/admin/breaking`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Key': key },
      body: JSON.stringify({ title, summary }),
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    throw new Error(
      `No Kalvero service answered at ${origin} (KALVERO_HOST=${settings.host}, KALVERO_PORT=${settings.port}).\n` +
        'Start one with `npm start` or `npm run service`, with the same KALVERO_HOST, KALVERO_PORT and KALVERO_DATA_DIR.',
    );
  }
  const answer = (await response.json().catch(() => {
    throw new Error(`What answered at ${origin} is not a Kalvero service (status ${response.status}).`);
  })) as { success: boolean; message?: string; data?: { post: { slug: string; title: string }; deliveredTo: number } };
  if (!answer.success || answer.data === undefined) throw new Error(answer.message ?? `Request failed (${response.status})`);
  // The headline as published: the service drops controls and line breaks that the arguments may hold.
  console.log(`Published "${answer.data.post.title}" as /posts/${answer.data.post.slug}; sent live to ${answer.data.deliveredTo} reader(s).`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
