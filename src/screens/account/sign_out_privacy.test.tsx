// However the session ends on this device, what was kept for the reader goes with it; the
// public answers (feeds, stories read) may stay.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../core/api_client';
import { freshDevice, offlineCopyKeys } from '../../test/device';
import type { Device } from '../../test/device';
import { renderOnStack } from '../../test/render';
import { offline, ok, refused, scriptService } from '../../test/scripted_service';
import type { Reply } from '../../test/scripted_service';
import { ProfileScreen } from './profile_screen';
import { SettingsScreen } from './settings_screen';

/**
 * The final check compares arrays element by element, so this order must match the order in which
 * offlineCopyKeys returns the keys.
 */
const publicKeys = ['/home', '/home?lang=hi', '/posts/first-story'];

/**
 * Fills the device with both kinds of answers, public and reader. The saved story is also pinned,
 * to show that pinning does not keep it past the end of the session.
 */
async function keepEverything(device: Device) {
  for (const key of publicKeys) await device.store.keepAnswer(key, 'public', { key });
  for (const key of ['/bookmarks?page=1&limit=20', '/notifications', '/plans']) await device.store.keepAnswer(key, 'reader', []);
  await device.store.keepAnswer('saved-story:first-story', 'reader', { slug: 'first-story' }, { pinned: true });
  await device.store.keepPicture('picture:http://127.0.0.1:9/media/thumbs/p1.png', new Uint8Array([1]), 'image/png');
}

/**
 * run only starts the ending; the shared test below waits for its effects. me is the reply to GET
 * /auth/me and is left out where the case does not depend on it.
 */
type Ending = { how: string; logout: Reply; me?: Reply; run: () => Promise<void> };

const endings: Ending[] = [
  {
    how: 'signing out in the settings',
    logout: ok(null),
    run: async () => {
      renderOnStack('Settings', SettingsScreen, { below: 'Profile' });
      fireEvent.press(screen.getByTestId('settingsSignOut'));
    },
  },
  {
    how: 'signing out in the settings while the service cannot be reached',
    logout: offline(),
    run: async () => {
      renderOnStack('Settings', SettingsScreen, { below: 'Profile' });
      fireEvent.press(screen.getByTestId('settingsSignOut'));
    },
  },
  {
    how: 'signing out on the profile',
    logout: ok(null),
    me: ok({ fullName: 'Asha Rao', email: 'asha@example.in' }),
    run: async () => {
      renderOnStack('Profile', ProfileScreen);
      fireEvent.press(await screen.findByTestId('profileSignOut'));
    },
  },
  {
    how: 'the service refusing the session',
    logout: ok(null),
    me: refused(401, 'Unauthorized'),
    // Nothing is pressed here: the 401 on /auth/me, met while the profile loads, has to end the
    // session by itself.
    run: async () => {
      renderOnStack('Profile', ProfileScreen);
      await screen.findByTestId('profileSignedOut');
    },
  },
];

it.each(endings)('$how deletes what was kept for the reader and keeps the public answers', async ({ logout, me, run }) => {
  const device = freshDevice();
  await keepEverything(device);
  // A token is needed first; otherwise the wait for null below would pass before anything had
  // happened.
  ApiClient.instance.setToken('tok-1');
  scriptService(undefined, { otherwise: ok(null) })
    .on('POST', '/auth/logout', logout)
    .on('GET', '/auth/me', me ?? ok(null));
  await run();
  await waitFor(() => expect(ApiClient.instance.accessToken).toBeNull());
  await act(async () => undefined);
  // Deletion may finish after the token is cleared, hence a second wait. Exact equality checks
  // both directions: no reader key remains and no public key is lost.
  await waitFor(() => expect(offlineCopyKeys(device)).toEqual(publicKeys));
});
