/*
 * Gives tests a live client for server-sent events of breaking posts, and a way to publish one.
 * Response chunks collect in a text buffer, finished blocks that carry data become entries in one
 * `events` array, and the waiting methods poll that array or the greeting flag. A test that wants
 * an event live awaits `connected()` before it publishes.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { dataOf, testAdminKey } from './helpers';
import type { TestService } from './helpers';

export type Event = { id: string; name: string; title: string };

/** A reader of the breaking stream that parses the events it is sent, with the Last-Event-ID it gives. */
export function reader(origin: string, lastEventId?: string) {
  const events: Event[] = [];
  let buffer = '';
  let connected = false;
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;
  const req = http.get(`${origin}/api/v1/realtime/events?channel=breaking`, { headers }, (res) => {
    assert.equal(res.statusCode, 200);
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      // A chunk may stop inside an event or carry several, so only text up to a blank line is
      // parsed and the rest waits in `buffer`.
      while ((end = buffer.indexOf('\n\n')) !== -1) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (block.startsWith(': connected')) connected = true;
        const field = (name: string) => block.split('\n').find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2);
        const data = field('data');
        if (data === undefined) continue;
        const payload = JSON.parse(data) as { data: { post: { title: string } } };
        events.push({ id: field('id') ?? '', name: field('event') ?? '', title: payload.data.post.title });
      }
    });
  });
  // Without a listener an 'error' event is thrown; with this one, a refused connection shows up as
  // a wait that runs out after five seconds.
  req.on('error', () => {});
  const until = async (seen: () => boolean, what: string) => {
    const deadline = Date.now() + 5000;
    while (!seen()) {
      if (Date.now() > deadline) throw new Error(`the stream did not show ${what}: ${JSON.stringify(events)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  return {
    events,
    titles: () => events.map((e) => e.title),
    connected: () => until(() => connected, 'its greeting'),
    // Counts from the start of the connection, not from the last wait, and accepts more than `n`.
    waitForCount: (n: number) => until(() => events.length >= n, `${n} events`),
    close: () => req.destroy(),
  };
}

export const publish = async (service: TestService, title: string): Promise<string> => {
  const answer = await service.call('POST', '/admin/breaking', { body: { title }, headers: { 'X-Admin-Key': testAdminKey } });
  return dataOf<{ post: { id: string } }>(answer, 201).post.id;
};
