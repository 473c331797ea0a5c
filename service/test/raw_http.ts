import net from 'node:net';

export type RawAnswer = {
  /** 0 when the connection closed without an answer. */
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The body read as the envelope, or null when it is not JSON. */
  json: { success?: boolean; message?: string; errors?: { message: string }[] } | null;
};

/** Reads one answer from the text of a whole exchange (the service closes after it). */
export function parseAnswer(text: string): RawAnswer {
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  const [statusLine, ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine ?? '')?.[1] ?? 0);
  let body = split < 0 ? '' : text.slice(split + 4);
  if (headers['transfer-encoding'] === 'chunked') body = unchunk(body);
  let json: RawAnswer['json'] = null;
  try {
    json = JSON.parse(body) as RawAnswer['json'];
  } catch {
    json = null;
  }
  return { status, headers, body, json };
}

function unchunk(body: string): string {
  let out = '';
  let rest = body;
  for (;;) {
    const end = rest.indexOf('\r\n');
    if (end < 0) return out;
    const size = parseInt(rest.slice(0, end), 16);
    if (!Number.isFinite(size) || size === 0) return out;
    out += rest.slice(end + 2, end + 2 + size);
    rest = rest.slice(end + 4 + size);
  }
}

export type RawOptions = { localAddress?: string; giveUpMs?: number };

/**
 * Sends the bytes as they are over a plain socket (no client fills in a header) and reads until
 * the service closes the connection.
 */
export function rawRequest(origin: string, bytes: string, options: RawOptions = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress: options.localAddress });
    const received: Buffer[] = [];
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no end of the answer within ${options.giveUpMs ?? 5000} ms: ${Buffer.concat(received).toString('utf8').slice(0, 300)}`));
    }, options.giveUpMs ?? 5000);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve(parseAnswer(Buffer.concat(received).toString('utf8')));
    });
    socket.on('connect', () => socket.write(bytes));
  });
}

/** One request, closing the connection after its answer. */
export function requestText(method: string, target: string, headers: Record<string, string>, version = '1.1', body = ''): string {
  const all = { ...headers, Connection: 'close', ...(body !== '' ? { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) } : {}) };
  return `${method} ${target} HTTP/${version}\r\n${Object.entries(all).map(([n, v]) => `${n}: ${v}\r\n`).join('')}\r\n${body}`;
}

/** A connection that is opened and then left idle; `answer` resolves with what the service wrote, once it closes. */
export function idleConnection(origin: string, localAddress?: string): { ready: Promise<void>; answer: Promise<RawAnswer>; close: () => void; closed: () => boolean } {
  const { hostname, port } = new URL(origin);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress });
  const received: Buffer[] = [];
  let isClosed = false;
  socket.on('data', (chunk: Buffer) => received.push(chunk));
  socket.on('error', () => {});
  const ready = new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('error', reject);
  });
  const answer = new Promise<RawAnswer>((resolve) => {
    socket.on('close', () => {
      isClosed = true;
      resolve(parseAnswer(Buffer.concat(received).toString('utf8')));
    });
  });
  return { ready, answer, close: () => socket.destroy(), closed: () => isClosed };
}
