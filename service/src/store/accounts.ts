import { sql } from 'kysely';
import { emailSkeleton } from '../auth/email_skeleton';
import { statement } from './engine';
import type { Executor } from './engine';
import { lockKey } from './locks';

export type UserRow = {
  id: string;
  email: string;
  full_name: string;
  avatar: string | null;
  is_verified: number;
  password_hash: string | null;
  created_at: string;
};

export type SessionRow = { user_id: string; expires_at: string; revoked_at: string | null };
/** A reset code as stored; `asked_from` is a hash of the client address that asked for it (null for codes from before it was kept). */
export type ResetRow = {
  id: string; user_id: string; code_salt: string; code_hash: string; expires_at: string; attempts: number; asked_from: string | null; tries_elsewhere: number;
};
export type NewSession = { tokenHash: string; createdAt: string; expiresAt: string };
export type Mail = { recipient: string; subject: string; body: string; createdAt: string };

/** How a reset code fared: used now, wrong (attempts counted), or no open code to try. */
export type ResetClaim = { kind: 'used'; resetId: string } | { kind: 'wrong' } | { kind: 'none' };

/** How long the reset log (requests for addresses without an account, and every code tried) is kept. */
const resetLogKeptMs = 30 * 24 * 3_600_000;

/** Open codes looked at per reader: more than any reader asks for within a code's ten minutes. */
const openCodesKept = 20;

const byEmail = statement<{ email: string }, UserRow>((p) => sql`SELECT * FROM users WHERE email = ${p.email}`);
const byId = statement<{ id: string }, UserRow>((p) => sql`SELECT * FROM users WHERE id = ${p.id}`);
const addUser = statement<{ id: string; email: string; fullName: string; passwordHash: string; createdAt: string; skeleton: string }>((p) =>
  sql`INSERT INTO users (id, email, full_name, avatar, is_verified, password_hash, created_at, email_skeleton)
    VALUES (${p.id}, ${p.email}, ${p.fullName}, NULL, 0, ${p.passwordHash}, ${p.createdAt}, ${p.skeleton})`);
const skeletonTaken = statement<{ skeleton: string }>((p) => sql`SELECT 1 AS found FROM users WHERE email_skeleton = ${p.skeleton}`);
const setPassword = statement<{ hash: string; id: string }>((p) => sql`UPDATE users SET password_hash = ${p.hash} WHERE id = ${p.id}`);

const addSession = statement<{ tokenHash: string; userId: string; createdAt: string; expiresAt: string }>((p) =>
  sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (${p.tokenHash}, ${p.userId}, ${p.createdAt}, ${p.expiresAt})`);
const session = statement<{ tokenHash: string }, SessionRow>((p) => sql`SELECT user_id, expires_at, revoked_at FROM sessions WHERE token_hash = ${p.tokenHash}`);
const revokeSession = statement<{ at: string; tokenHash: string }>((p) => sql`UPDATE sessions SET revoked_at = ${p.at} WHERE token_hash = ${p.tokenHash}`);
const revokeAll = statement<{ at: string; userId: string }>((p) =>
  sql`UPDATE sessions SET revoked_at = ${p.at} WHERE user_id = ${p.userId} AND revoked_at IS NULL`);
const dropSessionDevices = statement<{ tokenHash: string }>((p) => sql`DELETE FROM device_tokens WHERE session_hash = ${p.tokenHash}`);
const dropUserDevices = statement<{ userId: string }>((p) => sql`DELETE FROM device_tokens WHERE user_id = ${p.userId}`);
const tokenHashes = statement<void, { token_hash: string }>(() => sql`SELECT token_hash FROM sessions`);

const voidOpenResets = statement<{ userId: string }>((p) => sql`UPDATE password_resets SET state = 'void' WHERE user_id = ${p.userId} AND state = 'open'`);
const addReset = statement<{ id: string; userId: string; salt: string; codeHash: string; expiresAt: string; createdAt: string; askedFrom: string }>((p) =>
  sql`INSERT INTO password_resets (id, user_id, code_salt, code_hash, expires_at, created_at, asked_from)
    VALUES (${p.id}, ${p.userId}, ${p.salt}, ${p.codeHash}, ${p.expiresAt}, ${p.createdAt}, ${p.askedFrom})`);
const openReset = statement<{ userId: string }, ResetRow>((p) =>
  sql`SELECT * FROM password_resets WHERE user_id = ${p.userId} AND state = 'open' ORDER BY created_at DESC LIMIT 1`);
const openResets = statement<{ userId: string }, ResetRow>((p) => sql`SELECT * FROM password_resets WHERE user_id = ${p.userId} AND state = 'open'
    ORDER BY created_at DESC LIMIT ${sql.lit(openCodesKept)}`);
const setResetState = statement<{ state: string; id: string }>((p) => sql`UPDATE password_resets SET state = ${p.state} WHERE id = ${p.id}`);
const reopenReset = statement<{ id: string }>((p) => sql`UPDATE password_resets SET state = 'open' WHERE id = ${p.id} AND state = 'used'`);
const countResetAttempt = statement<{ attempts: number; state: string; id: string }>((p) =>
  sql`UPDATE password_resets SET attempts = ${p.attempts}, state = ${p.state} WHERE id = ${p.id}`);
const countTryElsewhere = statement<{ id: string }>((p) => sql`UPDATE password_resets SET tries_elsewhere = tries_elsewhere + 1 WHERE id = ${p.id}`);

const addLog = statement<{ kind: string; email: string; userId: string | null; at: number }>((p) =>
  sql`INSERT INTO reset_log (kind, email, user_id, at) VALUES (${p.kind}, ${p.email}, ${p.userId}, ${p.at})`);
const pruneLog = statement<{ before: number }>((p) => sql`DELETE FROM reset_log WHERE at < ${p.before}`);

const addMail = statement<Mail>((p) => sql`INSERT INTO outbox (recipient, subject, body, created_at) VALUES (${p.recipient}, ${p.subject}, ${p.body}, ${p.createdAt})`);
const latestMail = statement<{ recipient: string }, { body: string }>((p) => sql`SELECT body FROM outbox WHERE recipient = ${p.recipient} ORDER BY id DESC LIMIT 1`);
const mailCount = statement<void, { n: number }>(() => sql`SELECT COUNT(*) AS n FROM outbox`);

export type AccountsStore = ReturnType<typeof accountsStore>;

/** Readers' accounts, their sessions, password resets and the outgoing mail. */
export function accountsStore(x: Executor) {
  /** A log row, in the same commit as whatever else the request writes: an unknown address costs a commit too. */
  const log = async (tx: Executor, kind: 'request' | 'try', email: string, userId: string | null, at: number): Promise<void> => {
    await pruneLog.run(tx, { before: at - resetLogKeptMs });
    await addLog.run(tx, { kind, email, userId, at });
  };
  const startSession = async (userId: string, s: NewSession, on: Executor = x): Promise<void> => {
    await addSession.run(on, { tokenHash: s.tokenHash, userId, createdAt: s.createdAt, expiresAt: s.expiresAt });
  };

  return {
    userByEmail: (email: string): Promise<UserRow | undefined> => byEmail.get(x, { email }),
    userById: (id: string): Promise<UserRow | undefined> => byId.get(x, { id }),
    /** Whether an account's e-mail address looks like this one (see `emailSkeleton`). */
    lookAlikeTaken: async (email: string): Promise<boolean> => (await skeletonTaken.get(x, { skeleton: emailSkeleton(email) })) !== undefined,
    /**
     * A new account and its first session, or false when the address, or one that looks the same
     * (see `emailSkeleton`), already has an account.
     */
    register: (user: { id: string; email: string; fullName: string; passwordHash: string; createdAt: string }, s: NewSession): Promise<boolean> =>
      x.transaction(async (tx) => {
        const skeleton = emailSkeleton(user.email);
        await lockKey(tx, `account ${skeleton}`);
        if ((await byEmail.get(tx, { email: user.email })) !== undefined || (await skeletonTaken.get(tx, { skeleton })) !== undefined) return false;
        await addUser.run(tx, { ...user, skeleton });
        await startSession(user.id, s, tx);
        return true;
      }),

    startSession: (userId: string, s: NewSession): Promise<void> => startSession(userId, s),
    session: (tokenHash: string): Promise<SessionRow | undefined> => session.get(x, { tokenHash }),
    /** Ends the session, and the devices registered with it no longer get the account's alerts. */
    endSession: (tokenHash: string, at: string): Promise<void> =>
      x.transaction(async (tx) => {
        await revokeSession.run(tx, { at, tokenHash });
        await dropSessionDevices.run(tx, { tokenHash });
      }),
    /** Only hashes are kept; this lists them for audits of what is stored. */
    sessionTokenHashes: async (): Promise<string[]> => (await tokenHashes.all(x)).map((r) => r.token_hash),

    /**
     * For an address with an account, stores the new code and queues its message in one commit;
     * for one without, logs the request in a commit of about the same size, so the answer takes
     * as long either way. Codes already mailed stay usable beside the new one until they expire
     * or one is used: nobody's request takes away a code somebody else holds.
     */
    requestReset: (email: string, at: number, reset: { id: string; userId: string; salt: string; codeHash: string; expiresAt: string; createdAt: string; askedFrom: string; mail: Mail } | null): Promise<void> =>
      x.transaction(async (tx) => {
        if (reset === null) {
          await log(tx, 'request', email, null, at);
          return;
        }
        await addReset.run(tx, reset);
        await addMail.run(tx, reset.mail);
      }),
    openReset: (userId: string): Promise<ResetRow | undefined> => openReset.get(x, { userId }),
    /**
     * Logs a try and tries the reader's open codes in one step, so two requests cannot both use
     * one. Expired codes are voided; a match is used and voids the others. A miss counts against
     * each code tried: from the address that asked for the code, its `maxAttempts` void it; from
     * anywhere else, after `maxElsewhere` the code is closed to other addresses but stays usable
     * from its own, so that nobody else's guesses take it away from the reader who asked for it.
     */
    claimReset: (email: string, userId: string | null, now: number, from: string,
      limits: { maxAttempts: number; maxElsewhere: number }, matches: (reset: ResetRow) => boolean): Promise<ResetClaim> =>
      x.transaction(async (tx): Promise<ResetClaim> => {
        await log(tx, 'try', email, userId, now);
        // An address without an account goes through the same statements (they find nothing), so
        // the answer takes as long on a database a round trip away too.
        await lockKey(tx, `resets ${userId ?? email}`);
        const open = await openResets.all(tx, { userId: userId ?? '' });
        if (userId === null) {
          await countTryElsewhere.run(tx, { id: '' });
          return { kind: 'none' };
        }
        const live: (ResetRow & { own: boolean })[] = [];
        for (const reset of open) {
          if (Date.parse(reset.expires_at) <= now) {
            await setResetState.run(tx, { state: 'void', id: reset.id });
            continue;
          }
          const own = reset.asked_from === null || reset.asked_from === from;
          if (own || reset.tries_elsewhere < limits.maxElsewhere) live.push({ ...reset, own });
        }
        if (live.length === 0) return { kind: 'none' };
        // Every open code is compared, so the time taken does not tell which one matched.
        const matched = live.filter(matches);
        if (matched.length > 0) {
          await voidOpenResets.run(tx, { userId });
          await setResetState.run(tx, { state: 'used', id: matched[0].id });
          return { kind: 'used', resetId: matched[0].id };
        }
        for (const reset of live) {
          if (!reset.own) {
            await countTryElsewhere.run(tx, { id: reset.id });
            continue;
          }
          const attempts = reset.attempts + 1;
          await countResetAttempt.run(tx, { attempts, state: attempts >= limits.maxAttempts ? 'void' : 'open', id: reset.id });
        }
        return { kind: 'wrong' };
      }),
    /** Gives a claimed code back, when the new password could not be taken after all. */
    reopenReset: async (resetId: string): Promise<void> => {
      await reopenReset.run(x, { id: resetId });
    },
    /** A new password ends every session that the old one opened, and unties every device from the account. */
    setPassword: (userId: string, passwordHash: string, at: string): Promise<void> =>
      x.transaction(async (tx) => {
        await setPassword.run(tx, { hash: passwordHash, id: userId });
        await revokeAll.run(tx, { at, userId });
        await dropUserDevices.run(tx, { userId });
      }),

    latestMailTo: (recipient: string): Promise<{ body: string } | undefined> => latestMail.get(x, { recipient }),
    mailCount: async (): Promise<number> => (await mailCount.get(x))!.n,
  };
}
