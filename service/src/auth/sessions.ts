import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { isoAt } from '../context';
import { HttpError } from '../http/envelope';
import type { NewSession, UserRow } from '../store/accounts';

export type { UserRow };

export const sessionLifetimeMs = 30 * 24 * 3_600_000;

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A new session's token for the reader, and the row to store: only the token's hash is kept. */
export function newSession(now: number): { answer: { accessToken: string; expiresAt: string }; row: NewSession } {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = isoAt(now + sessionLifetimeMs);
  return { answer: { accessToken: token, expiresAt }, row: { tokenHash: sha256Hex(token), createdAt: isoAt(now), expiresAt } };
}

/** Makes and stores a session; the token itself goes to the reader once. */
export async function createSession(ctx: Context, userId: string): Promise<{ accessToken: string; expiresAt: string }> {
  const session = newSession(ctx.now());
  await ctx.store.accounts.startSession(userId, session.row);
  return session.answer;
}

const signIn = 'Please sign in to continue';
const invalid = 'Your session is not valid. Please sign in again.';
const expired = 'Your session has expired. Please sign in again.';

function refuse(message: string): HttpError {
  return new HttpError(401, message, [{ message }], { 'WWW-Authenticate': 'Bearer' });
}

/** The signed-in reader of this request and the hash of the token used, or a 401 refusal. */
export async function requireReader(ctx: Context, request: FastifyRequest): Promise<{ user: UserRow; tokenHash: string }> {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') throw refuse(signIn);
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header);
  if (match === null) throw refuse(invalid);
  const tokenHash = sha256Hex(match[1]);
  const session = await ctx.store.accounts.session(tokenHash);
  if (session === undefined || session.revoked_at !== null) throw refuse(invalid);
  if (Date.parse(session.expires_at) <= ctx.now()) throw refuse(expired);
  const user = await ctx.store.accounts.userById(session.user_id);
  if (user === undefined) throw refuse(invalid);
  return { user, tokenHash };
}

/** The signed-in reader's id when the request carries a valid session, else null; never refuses. */
export async function readerIdOf(ctx: Context, request: FastifyRequest): Promise<string | null> {
  try {
    return (await requireReader(ctx, request)).user.id;
  } catch (error) {
    // Only a refusal means "no reader": a store that cannot answer fails the request.
    if (error instanceof HttpError && error.status === 401) return null;
    throw error;
  }
}

export async function userJson(ctx: Context, user: UserRow, origin: string): Promise<Record<string, unknown>> {
  const sub = await ctx.store.readers.activeSubscription(user.id, isoAt(ctx.now()));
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
