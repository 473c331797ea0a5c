import { resolveAdminKey } from './routes/live';
import { settingsFromEnv } from './settings';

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
  if (key === null) throw new Error('No admin key yet: start the service once, or set KALVERO_ADMIN_KEY.');
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const origin = settings.publicOrigin ?? `http://${host}:${settings.port}`;
  const response = await fetch(`${origin}/api/v1/admin/breaking`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': key },
    body: JSON.stringify({ title, summary }),
  });
  const answer = (await response.json()) as { success: boolean; message?: string; data?: { post: { slug: string }; deliveredTo: number } };
  if (!answer.success || answer.data === undefined) throw new Error(answer.message ?? `Request failed (${response.status})`);
  console.log(`Published "${title}" as /posts/${answer.data.post.slug}; sent live to ${answer.data.deliveredTo} reader(s).`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
