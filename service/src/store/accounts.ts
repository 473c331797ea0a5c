import type Database from 'better-sqlite3';
import { emailSkeleton } from '../auth/email_skeleton';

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

export type AccountsStore = ReturnType<typeof accountsStore>;

/** Readers' accounts, their sessions, password resets and the outgoing mail. */
export function accountsStore(db: Database.Database) {
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const addUser = db.prepare<[string, string, string, string, string, string]>(`INSERT INTO users
    (id, email, full_name, avatar, is_verified, password_hash, created_at, email_skeleton) VALUES (?, ?, ?, NULL, 0, ?, ?, ?)`);
  const skeletonTaken = db.prepare<[string]>('SELECT 1 FROM users WHERE email_skeleton = ?');
  const setPassword = db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?');

  const addSession = db.prepare<[string, string, string, string]>('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const session = db.prepare<[string], SessionRow>('SELECT user_id, expires_at, revoked_at FROM sessions WHERE token_hash = ?');
  const revokeSession = db.prepare<[string, string]>('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?');
  const revokeAll = db.prepare<[string, string]>('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL');
  const dropSessionDevices = db.prepare<[string]>('DELETE FROM device_tokens WHERE session_hash = ?');
  const dropUserDevices = db.prepare<[string]>('DELETE FROM device_tokens WHERE user_id = ?');
  const tokenHashes = db.prepare<[], { token_hash: string }>('SELECT token_hash FROM sessions');

  const voidOpenResets = db.prepare<[string]>("UPDATE password_resets SET state = 'void' WHERE user_id = ? AND state = 'open'");
  const addReset = db.prepare<[string, string, string, string, string, string, string]>(
    'INSERT INTO password_resets (id, user_id, code_salt, code_hash, expires_at, created_at, asked_from) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const openReset = db.prepare<[string], ResetRow>("SELECT * FROM password_resets WHERE user_id = ? AND state = 'open' ORDER BY created_at DESC LIMIT 1");
  const openResets = db.prepare<[string], ResetRow>(`SELECT * FROM password_resets WHERE user_id = ? AND state = 'open'
    ORDER BY created_at DESC LIMIT ${openCodesKept}`);
  const setResetState = db.prepare<[string, string]>('UPDATE password_resets SET state = ? WHERE id = ?');
  const reopenReset = db.prepare<[string]>("UPDATE password_resets SET state = 'open' WHERE id = ? AND state = 'used'");
  const countResetAttempt = db.prepare<[number, string, string]>('UPDATE password_resets SET attempts = ?, state = ? WHERE id = ?');
  const countTryElsewhere = db.prepare<[string]>('UPDATE password_resets SET tries_elsewhere = tries_elsewhere + 1 WHERE id = ?');

  const addLog = db.prepare<[string, string, string | null, number]>('INSERT INTO reset_log (kind, email, user_id, at) VALUES (?, ?, ?, ?)');
  const pruneLog = db.prepare<[number]>('DELETE FROM reset_log WHERE at < ?');
  /** A log row, in the same commit as whatever else the request writes: an unknown address costs a commit too. */
  const log = (kind: 'request' | 'try', email: string, userId: string | null, at: number): void => {
    pruneLog.run(at - resetLogKeptMs);
    addLog.run(kind, email, userId, at);
  };

  const addMail = db.prepare<[string, string, string, string]>('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');
  const latestMail = db.prepare<[string], { body: string }>('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1');
  const mailCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM outbox');

  const startSession = (userId: string, s: NewSession): void => {
    addSession.run(s.tokenHash, userId, s.createdAt, s.expiresAt);
  };

  return {
    userByEmail: (email: string): UserRow | undefined => byEmail.get(email),
    userById: (id: string): UserRow | undefined => byId.get(id),
    /** Whether an account's e-mail address looks like this one (see `emailSkeleton`). */
    lookAlikeTaken: (email: string): boolean => skeletonTaken.get(emailSkeleton(email)) !== undefined,
    /**
     * A new account and its first session, or false when the address, or one that looks the same
     * (see `emailSkeleton`), already has an account.
     */
    register: db.transaction((user: { id: string; email: string; fullName: string; passwordHash: string; createdAt: string }, s: NewSession): boolean => {
      const skeleton = emailSkeleton(user.email);
      if (byEmail.get(user.email) !== undefined || skeletonTaken.get(skeleton) !== undefined) return false;
      addUser.run(user.id, user.email, user.fullName, user.passwordHash, user.createdAt, skeleton);
      startSession(user.id, s);
      return true;
    }),

    startSession,
    session: (tokenHash: string): SessionRow | undefined => session.get(tokenHash),
    /** Ends the session, and the devices registered with it no longer get the account's alerts. */
    endSession: db.transaction((tokenHash: string, at: string): void => {
      revokeSession.run(at, tokenHash);
      dropSessionDevices.run(tokenHash);
    }),
    /** Only hashes are kept; this lists them for audits of what is stored. */
    sessionTokenHashes: (): string[] => tokenHashes.all().map((r) => r.token_hash),

    /**
     * For an address with an account, stores the new code and queues its message in one commit;
     * for one without, logs the request in a commit of about the same size, so the answer takes
     * as long either way. Codes already mailed stay usable beside the new one until they expire
     * or one is used: nobody's request takes away a code somebody else holds.
     */
    requestReset: db.transaction((email: string, at: number, reset: { id: string; userId: string; salt: string; codeHash: string; expiresAt: string; createdAt: string; askedFrom: string; mail: Mail } | null): void => {
      if (reset === null) {
        log('request', email, null, at);
        return;
      }
      addReset.run(reset.id, reset.userId, reset.salt, reset.codeHash, reset.expiresAt, reset.createdAt, reset.askedFrom);
      addMail.run(reset.mail.recipient, reset.mail.subject, reset.mail.body, reset.mail.createdAt);
    }),
    openReset: (userId: string): ResetRow | undefined => openReset.get(userId),
    /**
     * Logs a try and tries the reader's open codes in one step, so two requests cannot both use
     * one. Expired codes are voided; a match is used and voids the others. A miss counts against
     * each code tried: from the address that asked for the code, its `maxAttempts` void it; from
     * anywhere else, after `maxElsewhere` the code is closed to other addresses but stays usable
     * from its own, so that nobody else's guesses take it away from the reader who asked for it.
     */
    claimReset: db.transaction((email: string, userId: string | null, now: number, from: string,
      limits: { maxAttempts: number; maxElsewhere: number }, matches: (reset: ResetRow) => boolean): ResetClaim => {
      log('try', email, userId, now);
      if (userId === null) return { kind: 'none' };
      const live: (ResetRow & { own: boolean })[] = [];
      for (const reset of openResets.all(userId)) {
        if (Date.parse(reset.expires_at) <= now) {
          setResetState.run('void', reset.id);
          continue;
        }
        const own = reset.asked_from === null || reset.asked_from === from;
        if (own || reset.tries_elsewhere < limits.maxElsewhere) live.push({ ...reset, own });
      }
      if (live.length === 0) return { kind: 'none' };
      // Every open code is compared, so the time taken does not tell which one matched.
      const matched = live.filter(matches);
      if (matched.length > 0) {
        voidOpenResets.run(userId);
        setResetState.run('used', matched[0].id);
        return { kind: 'used', resetId: matched[0].id };
      }
      for (const reset of live) {
        if (!reset.own) {
          countTryElsewhere.run(reset.id);
          continue;
        }
        const attempts = reset.attempts + 1;
        countResetAttempt.run(attempts, attempts >= limits.maxAttempts ? 'void' : 'open', reset.id);
      }
      return { kind: 'wrong' };
    }),
    /** Gives a claimed code back, when the new password could not be taken after all. */
    reopenReset: (resetId: string): void => {
      reopenReset.run(resetId);
    },
    /** A new password ends every session that the old one opened, and unties every device from the account. */
    setPassword: db.transaction((userId: string, passwordHash: string, at: string): void => {
      setPassword.run(passwordHash, userId);
      revokeAll.run(at, userId);
      dropUserDevices.run(userId);
    }),

    latestMailTo: (recipient: string): { body: string } | undefined => latestMail.get(recipient),
    mailCount: (): number => mailCount.get()!.n,
  };
}
