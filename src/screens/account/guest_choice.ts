import { AppPrefs, prefKeys } from '../../core/app_prefs';

// On the web a reader who chose "Guest" is not asked to sign in on every visit; the choice holds
// until they sign in, and a session that later ends or is refused asks again.

export async function rememberGuest(): Promise<void> {
  try {
    await AppPrefs.store.setBool(prefKeys.guestChosen, true);
  } catch {
    // Not remembered: the next visit asks again, which is where a reader starts anyway.
  }
}

export async function forgetGuest(): Promise<void> {
  try {
    await AppPrefs.store.remove(prefKeys.guestChosen);
  } catch {
    // A stale choice only spares a signed-in reader nothing: the token decides first.
  }
}

export async function guestChosen(): Promise<boolean> {
  try {
    return (await AppPrefs.store.getBool(prefKeys.guestChosen)) === true;
  } catch {
    return false;
  }
}
