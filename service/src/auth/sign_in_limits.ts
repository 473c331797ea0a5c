import { hourMs, pairKey, tooManyRequests } from './rate_limit';
import type { RateLimiter } from './rate_limit';

/** Failed sign-ins one client address may have for one account within an hour. */
export const failuresPerAddress = 10;
/** Failed sign-ins one account may have within an hour, from all addresses together. */
export const failuresPerAccount = 100;
/**
 * Past this many failures for the account in the hour, only addresses with no failure
 * for it may still try, so guessing from many addresses does not lock the reader out.
 */
export const failuresBeforeGuard = 50;

const locked = 'Too many failed sign-in attempts for this account.';

export const accountFailuresKey = (email: string): string => `login:fail:${email}`;

/**
 * Holds a failure slot for one sign-in before its password is checked, in
 * one step with the checks, so parallel attempts cannot all pass the check.
 * The caller releases the slot when the password was right or never checked.
 */
export function reserveSignIn(limits: RateLimiter, email: string, address: string): { release: () => void } {
  const account = accountFailuresKey(email);
  const pair = pairKey(account, address);
  return limits.atomically(() => {
    const fromHere = limits.count(pair, hourMs);
    if (fromHere >= failuresPerAddress) throw tooManyRequests(locked, limits.waitFor(pair, failuresPerAddress, hourMs));
    const overall = limits.count(account, hourMs);
    if (overall >= failuresPerAccount) throw tooManyRequests(locked, limits.waitFor(account, failuresPerAccount, hourMs));
    if (fromHere > 0 && overall >= failuresBeforeGuard) {
      // Free again when either this address's failures or enough of the account's have aged out.
      const wait = Math.min(limits.waitFor(pair, 1, hourMs), limits.waitFor(account, failuresBeforeGuard, hourMs));
      throw tooManyRequests(locked, wait);
    }
    const held = [limits.record(pair, hourMs), limits.record(account, hourMs)];
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        limits.atomically(() => held.forEach((id) => limits.release(id)));
      },
    };
  });
}
