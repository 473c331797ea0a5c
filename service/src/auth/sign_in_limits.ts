import { hourMs, pairKey, tooManyRequests } from './rate_limit';
import type { RateLimiter } from './rate_limit';

/** Failed sign-ins one client address may have for one account within an hour. */
export const failuresPerAddress = 10;
/**
 * Failed sign-ins one account may have within an hour, from all addresses together. Past it, a
 * sign-in from an address with no failure for the account needs a reset code besides the password.
 */
export const failuresPerAccount = 100;
/**
 * Past this many failures for the account in the hour, only addresses with no failure
 * for it may still try, so guessing from many addresses does not lock the reader out.
 */
export const failuresBeforeGuard = 50;

const locked = 'Too many failed sign-in attempts for this account.';
/** The refusal of a right password without a code while the account is under attack. */
export const codeNeeded = `${locked} To sign in now, ask for a reset code with "Forgot Password?".`;

export const accountFailuresKey = (email: string): string => `login:fail:${email}`;

export type SignInAttempt = {
  /** Gives the failure slot back: the password was right, or it was never checked. */
  release: () => Promise<void>;
  /** The account has had too many failures: the password alone is not enough, a reset code must come with it. */
  needsCode: boolean;
  /** When the account's failures leave room again, for a refusal's Retry-After. */
  retryAfterMs: number;
};

/**
 * Holds a failure slot for one sign-in before its password is checked, in
 * one step with the checks, so parallel attempts cannot all pass the check.
 * The caller releases the slot when the password was right or never checked.
 *
 * An address that has failed for the account is refused past its own ten, or once the account
 * has fifty failures in the hour; an address that has not is never refused, but past the
 * account's hundred it must bring a reset code (a second factor only the account's owner has).
 */
export function reserveSignIn(limiter: RateLimiter, email: string, address: string): Promise<SignInAttempt> {
  const account = accountFailuresKey(email);
  const pair = pairKey(account, address);
  return limiter.atomically(async (limits) => {
    const fromHere = await limits.count(pair, hourMs);
    if (fromHere >= failuresPerAddress) throw tooManyRequests(locked, await limits.waitFor(pair, failuresPerAddress, hourMs));
    const overall = await limits.count(account, hourMs);
    if (fromHere > 0 && overall >= failuresBeforeGuard) {
      // Free again when either this address's failures or enough of the account's have aged out.
      const wait = Math.min(await limits.waitFor(pair, 1, hourMs), await limits.waitFor(account, failuresBeforeGuard, hourMs));
      throw tooManyRequests(locked, wait);
    }
    const needsCode = overall >= failuresPerAccount;
    const retryAfterMs = needsCode ? await limits.waitFor(account, failuresPerAccount, hourMs) : 0;
    const held = [await limits.record(pair, hourMs), await limits.record(account, hourMs)];
    let released = false;
    return {
      needsCode,
      retryAfterMs,
      release: async () => {
        if (released) return;
        released = true;
        await limiter.atomically(async (l) => {
          for (const id of held) await l.release(id);
        });
      },
    };
  }, [pair, account]);
}

export const resetTriesKey = (email: string): string => `reset:email:${email}`;
export const resetRequestsKey = (email: string): string => `forgot:email:${email}`;

/** Reset-code requests for one e-mail from one address within the hour. */
export const resetRequestsPerAddress = 3;
/** Past this many requests for one e-mail in the hour, only addresses that have not asked for it yet are served. */
export const resetRequestsBeforeGuard = 5;
/** Reset codes tried for one e-mail from one address within the hour. */
export const resetTriesPerAddress = 10;
/** Past this many codes tried for one e-mail in the hour, only addresses that have not tried one are let through. */
export const resetTriesBeforeGuard = 10;

/**
 * Counts one request or try for an e-mail from an address: refused past the address's own
 * allowance, or once the e-mail has many from everywhere and this address is one of them. An
 * address new to the e-mail is always let through, so the owner can always ask and try.
 * Returns how many this address had before.
 */
export function takeForEmail(limiter: RateLimiter, key: string, address: string, perAddress: number, beforeGuard: number, message: string): Promise<number> {
  const pair = pairKey(key, address);
  return limiter.atomically(async (limits) => {
    const fromHere = await limits.count(pair, hourMs);
    if (fromHere >= perAddress) throw tooManyRequests(message, await limits.waitFor(pair, perAddress, hourMs));
    if (fromHere > 0 && (await limits.count(key, hourMs)) >= beforeGuard) {
      throw tooManyRequests(message, Math.min(await limits.waitFor(pair, 1, hourMs), await limits.waitFor(key, beforeGuard, hourMs)));
    }
    await limits.record(pair, hourMs);
    await limits.record(key, hourMs);
    return fromHere;
  }, [pair, key]);
}
