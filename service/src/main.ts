/*
 * Starts the service from the environment's settings, prints where it listens, and closes it on a
 * termination signal.
 */
import path from 'node:path';
import { adminKeyFileName } from './routes/live';
import { buildServer } from './server';
import { openFileLimit, settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env, openFileLimit());
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  // Read from the bound socket, because a configured port of 0 lets the system choose one.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  if (settings.adminKey === null) console.log(`Admin key: ${path.join(settings.dataDir, adminKeyFileName)}`);
  console.log(`Kalvero service listening on http://${host}:${port}`);
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl+C gets the default handling and ends the process even
  // while closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
