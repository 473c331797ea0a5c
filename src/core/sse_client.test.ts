/** @jest-environment node */
import { createServer, request } from 'node:http';
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

import { ApiException } from './api_client';
import { LineSplitter, SseClient } from './sse_client';
import type { StreamFetch, StreamResponse } from './sse_transport_types';

/**
 * How the server answers one request; a rejected promise makes the server destroy the connection.
 */
type Script = (res: ServerResponse) => Promise<void>;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: Server;
let base = '';
/**
 * The server looks up `script` when a request arrives, so a test must assign it before connecting.
 * This variable and `seen` are shared by the tests, which therefore cannot run at the same time.
 */
let script: Script = async () => undefined;
let seen: { url?: string; headers?: IncomingHttpHeaders } = {};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen = { url: req.url, headers: req.headers };
    script(res).catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // close() waits for open connections to end, and a response left unfinished would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The test runner swaps the global fetch for a stub, so the client reads the stream through
 * node:http instead; the body still arrives as a web stream, chunk by chunk.
 */
const nodeFetch: StreamFetch = (url, init) =>
  new Promise<StreamResponse>((resolve, reject) => {
    // Passing the signal on lets the client's abort break the request even while the body is
    // arriving.
    const req = request(url, { method: init.method, headers: init.headers, signal: init.signal }, (res) => {
      // Resolves as soon as the headers are in, so the client can judge the status before any of
      // the body is read.
      resolve({ status: res.statusCode ?? 0, body: Readable.toWeb(res) as ReadableStream<Uint8Array> });
    });
    // Matters only before the response arrives, as with a refused connection; once the promise has
    // resolved, a later reject does nothing.
    req.on('error', reject);
    req.end();
  });

/** Sends each piece as its own write, with a pause between, so the reader sees separate chunks. */
function streamOf(pieces: (string | Buffer)[], { end = true } = {}): Script {
  return async (res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.flushHeaders();
    for (const piece of pieces) {
      res.write(piece);
      await pause(15);
    }
    // Without the end, the response stays open and only the client can finish the exchange.
    if (end) res.end();
  };
}

function makeClient() {
  const messages: string[] = [];
  const errors: unknown[] = [];
  const client = new SseClient('breaking', (m) => messages.push(m), (e) => errors.push(e), {
    base,
    fetch: nodeFetch,
  });
  return { client, messages, errors };
}

describe('SseClient over a real stream', () => {
  it('asks for the channel with only the event-stream Accept header', async () => {
    script = streamOf([]);
    const { client, errors } = makeClient();
    await client.connect();
    expect(seen.url).toBe('/api/v1/realtime/events?channel=breaking');
    expect(seen.headers?.accept).toBe('text/event-stream');
    expect(seen.headers?.authorization).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('delivers every non-empty data line across awkward chunk boundaries, then ends quietly', async () => {
    // The first chunk gets one byte of the letter and the second the other two, so the text
    // survives only if the decoder holds an incomplete sequence between reads.
    const hindi = Buffer.from('data: {"title":"हिन्दी"}\n', 'utf8');
    // Split inside the three bytes of a Devanagari letter.
    const cut = hindi.indexOf(Buffer.from('ि', 'utf8')) + 1;
    script = streamOf([
      'event: breaking\ndata: {"a":1}\n\n',
      ': a comment\r',
      '\ndata: crlf split\r',
      '\nid: 7\rdata: lone cr\r',
      'Data: capitalised\n',
      'data:    \n',
      'data: {"half":\ndata: "other"}\n',
      hindi.subarray(0, cut),
      hindi.subarray(cut),
      'data:  no line end  ',
    ]);
    const { client, messages, errors } = makeClient();
    await client.connect();
    // Missing here are the event, id and comment lines, "Data:" (the prefix is case-sensitive) and
    // the data line that trims to nothing. Two data lines in a row arrive as two messages, not
    // joined, and the last one comes through although no line break ends it.
    expect(messages).toEqual([
      '{"a":1}',
      'crlf split',
      'lone cr',
      '{"half":',
      '"other"}',
      '{"title":"हिन्दी"}',
      'no line end',
    ]);
    expect(errors).toEqual([]);
  });

  it('reports a refused stream once and reads nothing from it', async () => {
    script = async (res) => {
      res.writeHead(503, { 'Content-Type': 'text/event-stream' });
      res.end('data: should not arrive\n');
    };
    const { client, messages, errors } = makeClient();
    await client.connect();
    expect(messages).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ApiException);
    expect(String(errors[0])).toBe('SSE connect failed');
  });

  // The rows fail at different points: 0xff is invalid as soon as its chunk is decoded, while e0
  // a4 opens a three-byte sequence and fails only at the final flush, still one byte short.
  it.each([
    ['a malformed byte', [Buffer.from('data: one\n'), Buffer.from([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a])]],
    ['a sequence cut off by the end', [Buffer.from('data: one\n'), Buffer.from([0x64, 0x61, 0xe0, 0xa4])]],
  ])('fails on %s after delivering what came before', async (_name, pieces) => {
    script = streamOf(pieces);
    const { client, messages, errors } = makeClient();
    await client.connect();
    expect(messages).toEqual(['one']);
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).name).toBe('TypeError');
  });

  it('stays silent after close, even while the server keeps sending', async () => {
    script = streamOf(['data: first\n', 'data: second\n', 'data: third\n'], { end: false });
    const { client, messages, errors } = makeClient();
    // Polls every 2 ms, well under the 15 ms between pieces, so that close falls before the second
    // line.
    const onFirst = new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (messages.length > 0) {
          clearInterval(check);
          resolve();
        }
      }, 2);
    });
    const running = client.connect();
    await onFirst;
    client.close();
    await running;
    // Longer than the two 15 ms gaps left in the script, so a late delivery would show up below.
    await pause(50);
    expect(messages).toEqual(['first']);
    expect(errors).toEqual([]);
  });

  it('makes no request when closed before connecting, and passes transport failures through', async () => {
    const closed = makeClient();
    closed.client.close();
    const refused = new SseClient('breaking', undefined, (e) => errors.push(e), {
      base: 'http://127.0.0.1:1/api/v1',
      fetch: nodeFetch,
    });
    // The callback above names this array before it is declared, which works because it runs only
    // during connect.
    const errors: unknown[] = [];
    // Clears what earlier tests recorded. The refused client goes to another port, so a url seen
    // here could only come from the closed one.
    seen = {};
    await closed.client.connect();
    await refused.connect();
    expect(seen.url).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect((errors[0] as NodeJS.ErrnoException).code).toBe('ECONNREFUSED');
  });
});

describe('LineSplitter', () => {
  // In the empty-chunk row, push must return without clearing its after-CR mark, or the LF that
  // follows would add an empty line.
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CRLF', ['a\r\nb\r\n'], ['a', 'b']],
    ['lone CR', ['a\rb\r'], ['a', 'b']],
    ['CR then LF in the next chunk', ['a\r', '\nb\n'], ['a', 'b']],
    ['CR, an empty chunk, then LF', ['a\r', '', '\nb'], ['a', 'b']],
    ['two CRs: an empty line between', ['a\r\rb'], ['a', '', 'b']],
    ['LF then CR: two breaks', ['a\n\rb'], ['a', '', 'b']],
    ['a line across three chunks', ['da', 'ta', ': x\n'], ['data: x']],
  ])('%s', (_name, chunks, lines) => {
    const out: string[] = [];
    const splitter = new LineSplitter();
    for (const chunk of chunks) splitter.push(chunk, (line) => out.push(line));
    // Rows whose text ends without a break get their last line from here; the others gain nothing.
    splitter.finish((line) => out.push(line));
    expect(out).toEqual(lines);
  });
});
