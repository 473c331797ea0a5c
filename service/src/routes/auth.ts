import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { isoAt } from '../context';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { hourMs, minute, tooManyRequests } from '../auth/rate_limit';
import { createSession, newSession, requireReader, userJson } from '../auth/sessions';
import {
  accountFailuresKey, codeNeeded, reserveSignIn, resetRequestsBeforeGuard, resetRequestsKey, resetRequestsPerAddress,
  resetTriesBeforeGuard, resetTriesKey, resetTriesPerAddress, takeForEmail,
} from '../auth/sign_in_limits';
import { HttpError, sendOk } from '../http/envelope';
import type { UserRow } from '../store/accounts';
import { jsonBody } from '../http/validate';

export const resetCodeLifetimeMs = 10 * minute;
/** Wrong codes that void a code when tried from the address that asked for it, and that close it to every other address. */
export const resetCodeLimits = { maxAttempts: 5, maxElsewhere: 10 };

const forgotMessage = 'If an account exists for this email, we have sent it a 6-digit reset code. The code is valid for 10 minutes.';
const badCode = 'This reset code is not valid or has expired. Ask for a new one.';
const tooMany = 'Too many attempts.';

/** Which client address asked for a code, kept as a hash. */
function addressKey(address: string): string {
  return createHash('sha256').update(`reset-from:${address}`).digest('base64url');
}

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  const { limits, settings } = ctx;
  const { accounts } = ctx.store;
  const findUser = accounts.userByEmail;

  /**
   * Tries a reset code for the e-mail, counted against the address's and the e-mail's
   * allowances; the id of the code it used, or null. The code is claimed in one step, so two
   * requests cannot both use it.
   */
  const claimCode = async (email: string, address: string, user: UserRow | undefined, otp: string): Promise<string | null> => {
    await limits.take(`reset:ip:${address}`, 20, hourMs, tooMany);
    await takeForEmail(limits, resetTriesKey(email), address, resetTriesPerAddress, resetTriesBeforeGuard, tooMany);
    const claim = await accounts.claimReset(email, user?.id ?? null, ctx.now(), addressKey(address), resetCodeLimits, (reset) =>
      timingSafeEqual(codeHash(reset.code_salt, otp), Buffer.from(reset.code_hash, 'base64')));
    return claim.kind === 'used' ? claim.resetId : null;
  };

  app.post('/auth/register', async (request, reply) => {
    const input = jsonBody(request);
    const fullName = input.text('fullName', { label: 'Full name', max: 100, form: 'name' });
    const email = input.email();
    const password = input.text('password', { label: 'Password', min: 6, max: 128, trim: false });
    input.done();
    await limits.take(`register:ip:${request.ip}`, 10, hourMs, 'Too many accounts were created from this network.');
    const exists = 'An account with this email already exists. Sign in instead.';
    if ((await findUser(email!)) !== undefined || (await accounts.lookAlikeTaken(email!))) throw new HttpError(409, exists);
    const hash = await hashPassword(password!, settings.scryptN, request.ip);
    const id = `u-${randomUUID()}`;
    const session = newSession(ctx.now());
    const created = await accounts.register({ id, email: email!, fullName: fullName!, passwordHash: hash, createdAt: isoAt(ctx.now()) }, session.row);
    if (!created) throw new HttpError(409, exists);
    return sendOk(reply, { ...session.answer, tokenType: 'Bearer', user: await userJson(ctx, (await findUser(email!))!, ctx.originOf(request)) }, 201);
  });

  app.post('/auth/login', async (request, reply) => {
    const input = jsonBody(request);
    const email = input.email();
    const password = input.text('password', { label: 'Password', max: 128, trim: false });
    // Only asked for while the account is under attack (see `reserveSignIn`).
    const otp = input.text('otp', { label: 'Reset code', max: 12, optional: true });
    if (otp !== undefined && !/^\d{6}$/.test(otp)) input.fail('otp', 'The reset code has 6 digits');
    input.done();
    await limits.take(`login:ip:${request.ip}`, 30, 15 * minute, tooMany);
    // Counted as a failure until the password proves right; unknown addresses are counted alike.
    const attempt = await reserveSignIn(limits, email!, request.ip);
    const user = await findUser(email!);
    let claimed: string | null = null;
    if (attempt.needsCode) {
      if (otp === undefined) {
        await attempt.release();
        throw tooManyRequests(codeNeeded, attempt.retryAfterMs);
      }
      try {
        claimed = await claimCode(email!, request.ip, user, otp);
      } catch (error) {
        await attempt.release();
        throw error;
      }
      // A wrong code counts as a failed sign-in of this address.
      if (claimed === null) throw new HttpError(401, 'Incorrect email or password');
    }
    let ok: boolean;
    try {
      ok = await verifyPassword(password!, user?.password_hash ?? null, settings.scryptN, request.ip);
    } catch (error) {
      await attempt.release();
      if (claimed !== null) await accounts.reopenReset(claimed);
      throw error;
    }
    if (!ok || user === undefined) {
      // The code was right: the owner may try the password again with it.
      if (claimed !== null) await accounts.reopenReset(claimed);
      throw new HttpError(401, 'Incorrect email or password');
    }
    await attempt.release();
    const session = await createSession(ctx, user.id);
    return sendOk(reply, { ...session, tokenType: 'Bearer', user: await userJson(ctx, user, ctx.originOf(request)) });
  });

  app.get('/auth/me', async (request, reply) => {
    const { user } = await requireReader(ctx, request);
    return sendOk(reply, await userJson(ctx, user, ctx.originOf(request)));
  });

  app.post('/auth/logout', async (request, reply) => {
    const { tokenHash } = await requireReader(ctx, request);
    await accounts.endSession(tokenHash, isoAt(ctx.now()));
    return sendOk(reply, { loggedOut: true });
  });

  app.post('/auth/forgot-password', async (request, reply) => {
    const input = jsonBody(request);
    const email = input.email();
    input.done();
    await limits.take(`forgot:ip:${request.ip}`, 10, hourMs, tooMany);
    await takeForEmail(limits, resetRequestsKey(email!), request.ip, resetRequestsPerAddress, resetRequestsBeforeGuard, tooMany);
    const user = await findUser(email!);
    // The code is made and hashed whether or not it is kept, and one commit is written either way,
    // so the answer takes as long for an address without an account.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('base64');
    const hashed = codeHash(salt, code).toString('base64');
    const now = ctx.now();
    await accounts.requestReset(email!, now, user === undefined ? null : {
      id: randomUUID(),
      userId: user.id,
      salt,
      codeHash: hashed,
      expiresAt: isoAt(now + resetCodeLifetimeMs),
      createdAt: isoAt(now),
      askedFrom: addressKey(request.ip),
      mail: {
        recipient: user.email,
        subject: 'Your Kalvero reset code',
        body: `Hello ${user.full_name},\n\nYour code to reset your Kalvero password is ${code}. It is valid for 10 minutes.\n` +
          'If you did not ask for it, you can ignore this message.',
        createdAt: isoAt(now),
      },
    });
    if (user !== undefined) ctx.say(`[outbox] reset code for ${user.email}: ${code} (valid 10 minutes)`);
    return sendOk(reply, { message: forgotMessage });
  });

  app.post('/auth/reset-password', async (request, reply) => {
    const input = jsonBody(request);
    const email = input.email();
    const otp = input.text('otp', { label: 'Reset code', max: 12 });
    const newPassword = input.text('newPassword', { label: 'New password', min: 6, max: 128, trim: false });
    if (otp !== undefined && !/^\d{6}$/.test(otp)) input.fail('otp', 'The reset code has 6 digits');
    input.done();
    const user = await findUser(email!);
    const claimed = await claimCode(email!, request.ip, user, otp!);
    // One answer for every failure: a count of attempts left would tell that the address has an account.
    if (claimed === null) throw new HttpError(400, badCode);

    let hash: string;
    try {
      hash = await hashPassword(newPassword!, settings.scryptN, request.ip);
    } catch (error) {
      // Turned away before any hashing: the reader may use the same code again.
      await accounts.reopenReset(claimed);
      throw error;
    }
    await accounts.setPassword(user!.id, hash, isoAt(ctx.now()));
    // The guesses counted were against the old password.
    await limits.clear(accountFailuresKey(email!));
    return sendOk(reply, { message: 'Password updated. You can now sign in.' });
  });
}
