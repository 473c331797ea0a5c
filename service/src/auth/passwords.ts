import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { HttpError } from '../http/envelope';

const keyLength = 32;
const blockSize = 8;
const parallelism = 1;

/** Each hash at N = 2^17 holds 128 MiB; two at a time keep memory predictable. */
const slots = 2;
/**
 * Hashes one client may have running (one) or waiting at once. Clients take turns, one hash each
 * (round-robin), so a client new to the line waits for at most one hash per busy client ahead
 * of it. A client with nothing in flight is always let in (up to `maxClients` at once); one that
 * already has work waiting is refused (429) once `maxWaiting` wait in all, so a flood neither
 * queues without end nor keeps anybody else out.
 */
const perClient = { running: 1, inFlight: 4 };
const maxWaiting = 64;
const maxClients = 1024;

type Client = { running: number; inFlight: number; waiting: (() => void)[] };

const clients = new Map<string, Client>();
/** Clients with work waiting, in turn order: a client goes to the back after each start. */
const turns = new Set<Client>();
let running = 0;
let waiting = 0;

function hashingBusy(): HttpError {
  const message = 'Too many sign-in attempts at once. Please try again in a moment.';
  return new HttpError(429, message, [{ message }], { 'Retry-After': '2' });
}

function dispatch(): void {
  for (const client of turns) {
    if (running >= slots) return;
    if (client.running >= perClient.running) continue;
    const start = client.waiting.shift()!;
    turns.delete(client);
    if (client.waiting.length > 0) turns.add(client);
    waiting--;
    running++;
    client.running++;
    start();
  }
}

/** Runs the work in a hashing slot when it is this client's turn. */
async function withSlot<T>(clientKey: string, work: () => Promise<T>): Promise<T> {
  const known = clients.get(clientKey);
  const client = known ?? { running: 0, inFlight: 0, waiting: [] };
  const full = known === undefined ? clients.size >= maxClients : client.inFlight >= perClient.inFlight || waiting >= maxWaiting;
  if (full) throw hashingBusy();
  clients.set(clientKey, client);
  client.inFlight++;
  const turn = new Promise<void>((resolve) => client.waiting.push(resolve));
  waiting++;
  turns.add(client);
  dispatch();
  await turn;
  try {
    return await work();
  } finally {
    running--;
    client.running--;
    if (--client.inFlight === 0) clients.delete(clientKey);
    dispatch();
  }
}

function derive(clientKey: string, password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return withSlot(
    clientKey,
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/**
 * "scrypt$N$r$p$salt$hash": the parameters travel with the hash, so the cost can change later.
 * `client` (the client address) decides whose turn it is for a hashing slot.
 */
export async function hashPassword(password: string, n: number, client: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(client, password, salt, n, blockSize, parallelism);
  return ['scrypt', n, blockSize, parallelism, salt.toString('base64'), key.toString('base64')].join('$');
}

type Parsed = { n: number; r: number; p: number; salt: Buffer; key: Buffer };

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return null;
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') };
}

/**
 * Checks a password in constant time. With no stored hash (unknown address,
 * or an account without a password) it still does the same work against a
 * throw-away hash of the current cost, so timing does not tell them apart.
 */
export async function verifyPassword(password: string, stored: string | null, n: number, client: string): Promise<boolean> {
  const parsed = stored === null ? null : parse(stored);
  if (parsed === null) {
    const salt = randomBytes(16);
    const key = await derive(client, password, salt, n, blockSize, parallelism);
    timingSafeEqual(key, Buffer.alloc(key.length));
    return false;
  }
  const key = await derive(client, password, parsed.salt, parsed.n, parsed.r, parsed.p);
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}
