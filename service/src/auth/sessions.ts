import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { isoAt } from '../context';
import { HttpError } from '../http/envelope';

export const sessionLifetimeMs = 30 * 24 * 3_600_000;

export type UserRow = {
  id: string;
  email: string;
  full_name: string;
  avatar: string | null;
  is_verified: number;
  password_hash: string | null;
  created_at: string;
};

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Makes a session; only the token's hash is stored, the token itself goes to the reader once. */
export function createSession(ctx: Context, userId: string): { accessToken: string; expiresAt: string } {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const expiresAt = isoAt(now + sessionLifetimeMs);
  ctx.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256Hex(token), userId, isoAt(now), expiresAt);
  return { accessToken: token, expiresAt };
}

const signIn = 'Please sign in to continue';
const invalid = 'Your session is not valid. Please sign in again.';
const expired = 'Your session has expired. Please sign in again.';

function refuse(message: string): HttpError {
  return new HttpError(401, message, [{ message }], { 'WWW-Authenticate': 'Bearer' });
}

/** The signed-in reader of this request and the hash of the token used, or a 401 refusal. */
export function requireReader(ctx: Context, request: FastifyRequest): { user: UserRow; tokenHash: string } {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') throw refuse(signIn);
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  if (match === null) throw refuse(invalid);
  const tokenHash = sha256Hex(match[1]);
  const session = ctx.db
    .prepare('SELECT user_id, expires_at, revoked_at FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as { user_id: string; expires_at: string; revoked_at: string | null } | undefined;
  if (session === undefined || session.revoked_at !== null) throw refuse(invalid);
  if (Date.parse(session.expires_at) <= ctx.now()) throw refuse(expired);
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(session.user_id) as UserRow | undefined;
  if (user === undefined) throw refuse(invalid);
  return { user, tokenHash };
}

export function userJson(ctx: Context, user: UserRow, origin: string): Record<string, unknown> {
  const sub = ctx.db.prepare(`SELECT s.id, s.plan_id, p.name AS plan_name, s.tenure_id, s.status, s.started_at, s.ends_at
      FROM subscriptions s JOIN plans p ON p.id = s.plan_id
      WHERE s.user_id = ? AND s.status = 'active' AND s.ends_at > ? ORDER BY s.started_at DESC LIMIT 1`)
    .get(user.id, isoAt(ctx.now())) as
    | { id: string; plan_id: string; plan_name: string; tenure_id: string; status: string; started_at: string; ends_at: string }
    | undefined;
  return {
    id: user.id,
    fullName: user.full_name,
    email: user.email,
    avatar: user.avatar === null ? null : origin + user.avatar,
    isVerified: user.is_verified === 1,
    createdAt: user.created_at,
    subscription:
      sub === undefined
        ? null
        : { id: sub.id, planId: sub.plan_id, planName: sub.plan_name, tenureId: sub.tenure_id, status: sub.status, startedAt: sub.started_at, endsAt: sub.ends_at },
  };
}
