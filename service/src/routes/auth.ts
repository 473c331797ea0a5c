import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { isoAt } from '../context';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hourMs, minute } from '../auth/rate_limit';
import { createSession, requireReader, userJson } from '../auth/sessions';
import type { UserRow } from '../auth/sessions';
import { HttpError, sendOk } from '../http/envelope';
import { jsonBody } from '../http/validate';

export const resetCodeLifetimeMs = 10 * minute;
export const resetCodeAttempts = 5;
export const failedLoginsPerAccount = 10;

const forgotMessage = 'If an account exists for this email, we have sent it a 6-digit reset code. The code is valid for 10 minutes.';
const badCode = 'This reset code is not valid or has expired. Ask for a new one.';
const tooMany = 'Too many attempts.';

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

type ResetRow = { id: string; user_id: string; code_salt: string; code_hash: string; expires_at: string; attempts: number };

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, limits, settings } = ctx;
  const findUser = (email: string): UserRow | undefined =>
    db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;

  app.post('/auth/register', async (request, reply) => {
    const input = jsonBody(request);
    const fullName = input.text('fullName', { label: 'Full name', max: 100 });
    const email = input.email();
    const password = input.text('password', { label: 'Password', min: 6, max: 128, trim: false });
    input.done();
    limits.take(`register:ip:${request.ip}`, 10, hourMs, 'Too many accounts were created from this network.');
    const exists = 'An account with this email already exists. Sign in instead.';
    if (findUser(email!) !== undefined) throw new HttpError(409, exists);
    const hash = await hashPassword(password!, settings.scryptN);
    const id = `u-${randomUUID()}`;
    const session = db.transaction(() => {
      if (findUser(email!) !== undefined) throw new HttpError(409, exists);
      db.prepare('INSERT INTO users (id, email, full_name, avatar, is_verified, password_hash, created_at) VALUES (?, ?, ?, NULL, 0, ?, ?)')
        .run(id, email, fullName, hash, isoAt(ctx.now()));
      return createSession(ctx, id);
    })();
    return sendOk(reply, { ...session, tokenType: 'Bearer', user: userJson(ctx, findUser(email!)!, ctx.originOf(request)) }, 201);
  });

  app.post('/auth/login', async (request, reply) => {
    const input = jsonBody(request);
    const email = input.email();
    const password = input.text('password', { label: 'Password', max: 128, trim: false });
    input.done();
    limits.take(`login:ip:${request.ip}`, 30, 15 * minute, tooMany);
    const failures = `login:fail:${email}`;
    limits.check(failures, failedLoginsPerAccount, hourMs, 'Too many failed sign-in attempts for this account.');
    const user = findUser(email!);
    const ok = await verifyPassword(password!, user?.password_hash ?? null, settings.scryptN);
    if (!ok || user === undefined) {
      limits.record(failures, hourMs);
      throw new HttpError(401, 'Incorrect email or password');
    }
    limits.clear(failures);
    const session = createSession(ctx, user.id);
    return sendOk(reply, { ...session, tokenType: 'Bearer', user: userJson(ctx, user, ctx.originOf(request)) });
  });

  app.get('/auth/me', (request, reply) => {
    const { user } = requireReader(ctx, request);
    return sendOk(reply, userJson(ctx, user, ctx.originOf(request)));
  });

  app.post('/auth/logout', (request, reply) => {
    const { tokenHash } = requireReader(ctx, request);
    db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(isoAt(ctx.now()), tokenHash);
    return sendOk(reply, { loggedOut: true });
  });

  app.post('/auth/forgot-password', (request, reply) => {
    const input = jsonBody(request);
    const email = input.email();
    input.done();
    limits.take(`forgot:ip:${request.ip}`, 10, hourMs, tooMany);
    limits.take(`forgot:email:${email}`, 5, hourMs, tooMany);
    const user = findUser(email!);
    if (user !== undefined) {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('base64');
      const now = ctx.now();
      db.transaction(() => {
        db.prepare("UPDATE password_resets SET state = 'void' WHERE user_id = ? AND state = 'open'").run(user.id);
        db.prepare('INSERT INTO password_resets (id, user_id, code_salt, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(randomUUID(), user.id, salt, codeHash(salt, code).toString('base64'), isoAt(now + resetCodeLifetimeMs), isoAt(now));
        db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
          user.email,
          'Your Kalvero reset code',
          `Hello ${user.full_name},\n\nYour code to reset your Kalvero password is ${code}. It is valid for 10 minutes.\n` +
            'If you did not ask for it, you can ignore this message.',
          isoAt(now),
        );
      })();
      ctx.say(`[outbox] reset code for ${user.email}: ${code} (valid 10 minutes)`);
    }
    return sendOk(reply, { message: forgotMessage });
  });

  app.post('/auth/reset-password', async (request, reply) => {
    const input = jsonBody(request);
    const email = input.email();
    const otp = input.text('otp', { label: 'Reset code', max: 12 });
    const newPassword = input.text('newPassword', { label: 'New password', min: 6, max: 128, trim: false });
    if (otp !== undefined && !/^\d{6}$/.test(otp)) input.fail('otp', 'The reset code has 6 digits');
    input.done();
    limits.take(`reset:ip:${request.ip}`, 20, hourMs, tooMany);
    limits.take(`reset:email:${email}`, 10, hourMs, tooMany);
    const now = ctx.now();
    const user = findUser(email!);

    // Claim the code first, in one step, so two requests cannot both use it.
    const outcome = db.transaction((): { ok: true } | { ok: false; message: string } => {
      if (user === undefined) return { ok: false, message: badCode };
      const reset = db.prepare("SELECT * FROM password_resets WHERE user_id = ? AND state = 'open' ORDER BY created_at DESC LIMIT 1")
        .get(user.id) as ResetRow | undefined;
      if (reset === undefined) return { ok: false, message: badCode };
      if (Date.parse(reset.expires_at) <= now) {
        db.prepare("UPDATE password_resets SET state = 'void' WHERE id = ?").run(reset.id);
        return { ok: false, message: badCode };
      }
      const matches = timingSafeEqual(codeHash(reset.code_salt, otp!), Buffer.from(reset.code_hash, 'base64'));
      if (matches) {
        db.prepare("UPDATE password_resets SET state = 'used' WHERE id = ?").run(reset.id);
        return { ok: true };
      }
      const attempts = reset.attempts + 1;
      const left = resetCodeAttempts - attempts;
      db.prepare(`UPDATE password_resets SET attempts = ?, state = ? WHERE id = ?`).run(attempts, left <= 0 ? 'void' : 'open', reset.id);
      return {
        ok: false,
        message: left <= 0 ? 'The reset code is incorrect and can no longer be used. Ask for a new one.'
          : `The reset code is incorrect. ${left} attempt${left === 1 ? '' : 's'} left.`,
      };
    })();
    if (!outcome.ok) throw new HttpError(400, outcome.message);

    const hash = await hashPassword(newPassword!, settings.scryptN);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user!.id);
      // A new password ends every session that the old one opened.
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(isoAt(ctx.now()), user!.id);
    })();
    limits.clear(`login:fail:${email}`);
    return sendOk(reply, { message: 'Password updated. You can now sign in.' });
  });
}
