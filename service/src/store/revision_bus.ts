import pg from 'pg';

/** The channel on which a commit that changed stories is announced (the payload is empty). */
export const revisionChannel = 'kalvero_revision';

/**
 * How this instance learns that another one changed stories: `onChange` is called for every
 * announcement, and once more after the connection was lost and is back, since announcements made
 * meanwhile were missed. `ready` settles once it listens.
 */
export type RevisionBus = { ready: Promise<void>; close: () => Promise<void> };

const firstRetryMs = 100;
const lastRetryMs = 5000;

/**
 * A dedicated connection (not one of the pool's) that listens on the revision channel, kept alive,
 * and opened again with growing pauses when it drops.
 */
export function revisionListener(config: pg.ClientConfig, onChange: () => void): RevisionBus {
  let closed = false;
  let client: pg.Client | null = null;
  let retryMs = firstRetryMs;
  let timer: NodeJS.Timeout | null = null;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ ...config, keepAlive: true, query_timeout: undefined });
    let lost = false;
    const onLost = (): void => {
      if (lost) return;
      lost = true;
      if (client === next) client = null;
      next.end().catch(() => {});
      if (!closed) later();
    };
    next.on('error', onLost);
    next.on('end', onLost);
    next.on('notification', (message) => {
      if (message.channel === revisionChannel) onChange();
    });
    await next.connect();
    await next.query(`LISTEN ${revisionChannel}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
    retryMs = firstRetryMs;
  };
  const later = (): void => {
    if (timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      connect().then(
        // Whatever was announced while no connection listened is not known: take it that stories changed.
        () => onChange(),
        () => {
          retryMs = Math.min(lastRetryMs, retryMs * 2);
          if (!closed) later();
        },
      );
    }, retryMs);
    timer.unref();
  };

  return {
    ready: connect(),
    close: async () => {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      await client?.end().catch(() => {});
    },
  };
}
