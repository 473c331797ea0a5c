import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '../../core/api_client';
import { stores } from '../../core/storage';
import { renderOnStack } from '../../test/render';
import { offline, ok, raw, refused, scriptService } from '../../test/scripted_service';
import type { Answer, Call, Reply } from '../../test/scripted_service';
import { ProfileScreen } from './profile_screen';
import { avatarInitial } from './profile_sections';

/**
 * The default signed-in record. Tests that wait for the text "Asha Rao" rely on this name.
 */
const reader = { fullName: 'Asha Rao', email: 'asha@example.in', isVerified: false };

/**
 * Puts the app in the signed-in state for a token, or signed out for null, without going through
 * the login page. It is also used in the middle of a test to imitate a login or sign-out that
 * happens on another page.
 */
async function signedInAs(token: string | null) {
  ApiClient.instance.setToken(token);
  // Let the stored copy settle so "after a restart" reads what the app left behind.
  await act(async () => undefined);
}

/**
 * Reads the persisted copy directly, so a test can tell whether a token was dropped from storage
 * as well as from memory.
 */
async function storedToken(): Promise<string | null> {
  return stores.credentials.get('token');
}

/**
 * Scripts the service: `me` answers each `/auth/me` request, `others` is looked up by method and
 * path, as in 'POST /auth/logout', and whatever is left gets an empty success. Callers take the
 * returned list before rendering and read it afterwards, when the screen's requests have been
 * recorded in it.
 */
function answering(me: Answer, others: Record<string, Reply> = {}): Call[] {
  return scriptService(({ method, path }) => {
    if (path === '/auth/me') return me;
    return others[`${method} ${path}`] ?? ok(null);
  }).calls;
}

/**
 * These two filters let a test count one kind of request without being disturbed by the others the
 * screen sends.
 */
const registrations = (sent: Call[]) => sent.filter((s) => s.path === '/notifications/device-token');
const checks = (sent: Call[]) => sent.filter((s) => s.path === '/auth/me');

// The client instance outlives a single test, so a token left by one would start a session check
// in the next.
beforeEach(async () => {
  await signedInAs(null);
});

describe('ProfileScreen session check', () => {
  it('shows the signed-out view at once without a token, with no request and no spinner', async () => {
    const sent = answering(ok(reader));
    renderOnStack('Profile', ProfileScreen);
    expect(screen.getByText('Sign in to Kalvero')).toBeTruthy();
    expect(screen.queryByTestId('profileLoading')).toBeNull();
    // Gives a request that starts late the chance to be recorded before the list is expected to be
    // empty.
    await act(async () => undefined);
    expect(sent).toEqual([]);
  });

  // One row of the table: the reply to the check, the view that must follow, whether the token
  // survives, and how many device registrations are sent.
  type Outcome = { answer: string; me: Reply; view: 'profileSignedIn' | 'profileSignedOut'; kept: boolean; registered: number };
  // The view and the token are decided separately. An empty result counts as a confirmed session
  // without a reader: the signed-out view appears, yet the token stays and the device is
  // registered. Only the 401 row loses the token.
  it.each<Outcome>([
    { answer: 'a reader record', me: ok(reader), view: 'profileSignedIn', kept: true, registered: 1 },
    { answer: 'an empty result', me: ok(), view: 'profileSignedOut', kept: true, registered: 1 },
    { answer: 'a refusal of the token', me: refused(401, 'Unauthorized'), view: 'profileSignedOut', kept: false, registered: 0 },
    // None of these says anything about the token: it stays for the next check.
    { answer: 'an unreadable answer', me: raw('<html>'), view: 'profileSignedOut', kept: true, registered: 0 },
    { answer: 'a result that is a list', me: ok([reader]), view: 'profileSignedOut', kept: true, registered: 0 },
    { answer: 'a result that is a text', me: ok('reader'), view: 'profileSignedOut', kept: true, registered: 0 },
    { answer: 'no network', me: offline(), view: 'profileSignedOut', kept: true, registered: 0 },
  ])('after $answer: $view, token kept $kept, $registered registration(s)', async ({ me, view, kept, registered }) => {
    await signedInAs('tok-1');
    const sent = answering(me);
    renderOnStack('Profile', ProfileScreen);
    // Checked before anything is awaited, while the answer is still outstanding: with a token
    // present the screen starts with the spinner and not with the signed-out view.
    expect(screen.getByTestId('profileLoading')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId(view)).toBeTruthy());
    // Dropping the token and registering the device are started by the screen without being
    // awaited, so they get a turn to finish before the token is compared.
    await act(async () => undefined);
    expect(ApiClient.instance.accessToken).toBe(kept ? 'tok-1' : null);
    expect(await storedToken()).toBe(kept ? 'tok-1' : null);
    expect(checks(sent)).toHaveLength(1);
    expect(checks(sent)[0].headers.Authorization).toBe('Bearer tok-1');
    await waitFor(() => expect(registrations(sent)).toHaveLength(registered));
  });

  // Goes through two sessions on one mounted screen: tok-1 is confirmed, the reader signs out, the
  // login page opens, tok-2 is set there, and going back triggers the second check and with it the
  // second registration.
  it('registers the device with the same token, platform and version after every confirmed session', async () => {
    await signedInAs('tok-1');
    const sent = answering(ok(reader));
    renderOnStack('Profile', ProfileScreen);
    await waitFor(() => expect(registrations(sent)).toHaveLength(1));
    // The check runs again when the login page opened from here has gone.
    fireEvent.press(screen.getByTestId('profileSignOut'));
    await waitFor(() => expect(screen.getByTestId('profileSignIn')).toBeTruthy());
    fireEvent.press(screen.getByTestId('profileSignIn'));
    await waitFor(() => expect(screen.getByTestId('LoginStandIn')).toBeTruthy());
    // Stands for a successful login. It has to happen while the login page is on top, since the
    // screen looks at the token when it regains focus.
    await signedInAs('tok-2');
    fireEvent.press(screen.getByTestId('standInBack'));
    await waitFor(() => expect(registrations(sent)).toHaveLength(2));
    const [first, second] = registrations(sent).map((s) => s.body);
    // The body is compared as JSON text, so the order of the keys counts too. The device token is
    // generated at run time, so only its shape can be pinned.
    expect(first).toMatch(new RegExp(`^\\{"token":"kalvero-\\d{10}-[0-9a-f]+","platform":"android","appVersion":"2\\.6\\.0"\\}$`));
    // The device token belongs to the installation and not to the session: the body is identical
    // after the new login, and only the Authorization header below changes.
    expect(second).toBe(first);
    expect(registrations(sent)[1].headers.Authorization).toBe('Bearer tok-2');
  });

  // Separates failures that leave the token undecided from refusals of it. The status decides, not
  // the readability of the body: an unreadable 503 keeps the token, while both 401 and 403 drop
  // it.
  it.each<{ answer: string; me: Reply; kept: boolean }>([
    { answer: 'a server fault', me: refused(500, 'Server error'), kept: true },
    { answer: 'an unreadable answer', me: raw('<html>'), kept: true },
    { answer: 'an unreadable answer with status 503', me: raw('<html>', 503), kept: true },
    { answer: 'a refusal (401)', me: refused(401, 'Unauthorized'), kept: false },
    { answer: 'a refusal (403)', me: refused(403, 'Forbidden'), kept: false },
  ])('after $answer the token is kept: $kept, and the next showing of the page checks again only if kept', async ({ me, kept }) => {
    await signedInAs('tok-1');
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer without scripting the service anew.
    let answer: Reply = me;
    const sent = scriptService(({ path }) => (path === '/auth/me' ? answer : ok(null))).calls;
    renderOnStack('Profile', ProfileScreen);
    await waitFor(() => expect(screen.getByTestId('profileSignedOut')).toBeTruthy());
    await act(async () => undefined);
    expect(ApiClient.instance.accessToken).toBe(kept ? 'tok-1' : null);
    expect(await storedToken()).toBe(kept ? 'tok-1' : null);
    // From here on a check would succeed, so the signed-out view in the refused case shows that no
    // check was made, not that one failed again.
    answer = ok(reader);
    // Away to another page and back, without signing in there.
    fireEvent.press(screen.getByTestId('profileSettingsAction'));
    await waitFor(() => expect(screen.getByTestId('SettingsStandIn')).toBeTruthy());
    fireEvent.press(screen.getByTestId('standInBack'));
    // With the token kept, regaining focus repeats the check with the same token, two in all.
    // After a refusal there is no token left to ask about, so the count stays at one.
    if (kept) {
      await waitFor(() => expect(screen.getByText('Asha Rao')).toBeTruthy());
      expect(checks(sent).map((c) => c.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    } else {
      await waitFor(() => expect(screen.getByTestId('profileSignedOut')).toBeTruthy());
      await act(async () => undefined);
      expect(checks(sent)).toHaveLength(1);
    }
  });

  // Leaves the login page without signing in. Both reasons for a repeated check hold here, an open
  // login and an undecided first check, yet returning must send only one more request, hence
  // exactly two.
  it('tries again after a dropped connection once the login page has left', async () => {
    await signedInAs('tok-1');
    let me: Reply = offline();
    const sent = scriptService(({ path }) => (path === '/auth/me' ? me : ok(null))).calls;
    renderOnStack('Profile', ProfileScreen);
    await waitFor(() => expect(screen.getByTestId('profileSignedOut')).toBeTruthy());
    me = ok(reader);
    fireEvent.press(screen.getByTestId('profileSignIn'));
    await waitFor(() => expect(screen.getByTestId('LoginStandIn')).toBeTruthy());
    fireEvent.press(screen.getByTestId('standInBack'));
    await waitFor(() => expect(screen.getByText('Asha Rao')).toBeTruthy());
    expect(checks(sent)).toHaveLength(2);
  });

  it('drops a refusal that arrives after the page has closed and keeps the session', async () => {
    await signedInAs('tok-1');
    // Replaced by the promise's own resolver on the next line. The executor runs at once, so the
    // real function is in place before the screen asks.
    let release: (reply: Reply) => void = () => undefined;
    answering(new Promise<Reply>((resolve) => (release = resolve)));
    renderOnStack('Profile', ProfileScreen, { below: 'Home' });
    // `below: 'Home'` puts a page underneath, which gives the screen a back control and lets this
    // press close it while the check is still waiting.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.getByTestId('HomeStandIn')).toBeTruthy());
    await act(async () => release(refused(401, 'Unauthorized')));
    // The same 401 would clear the token on an open page, so a token that is still there shows
    // that the late answer was not acted on.
    expect(ApiClient.instance.accessToken).toBe('tok-1');
  });
});

describe('ProfileScreen sign-out', () => {
  // All three replies share the same expectations: signing out locally must not depend on what the
  // service says.
  it.each<[string, Reply]>([
    ['the service answers', ok(null)],
    ['the service refuses', refused(500, 'Server error')],
    ['there is no network', offline()],
  ])('signs out on this device when %s', async (_, logoutReply) => {
    await signedInAs('tok-1');
    const sent = answering(ok(reader), { 'POST /auth/logout': logoutReply });
    renderOnStack('Profile', ProfileScreen);
    await waitFor(() => expect(screen.getByTestId('profileSignOut')).toBeTruthy());
    fireEvent.press(screen.getByTestId('profileSignOut'));
    await waitFor(() => expect(screen.getByTestId('profileSignedOut')).toBeTruthy());
    expect(ApiClient.instance.accessToken).toBeNull();
    await act(async () => undefined);
    // A new client starts from the stored copy alone, as the app does after a restart, so this
    // catches a token cleared only in memory.
    const restarted = new ApiClient();
    await restarted.loadToken();
    expect(restarted.accessToken).toBeNull();
    const logout = sent.find((s) => s.path === '/auth/logout');
    expect(logout).toMatchObject({ method: 'POST', body: undefined });
    // The request still carries the old token although the client has none afterwards, so signing
    // out has to send it before the token is gone.
    expect(logout?.headers.Authorization).toBe('Bearer tok-1');
  });

  // The screen stays mounted under the settings page with its confirmed answer. Coming back must
  // replace the account card because the token is gone, even though no login was opened and the
  // check was not undecided.
  it('shows the signed-out view when coming back after a sign-out elsewhere', async () => {
    await signedInAs('tok-1');
    answering(ok(reader));
    renderOnStack('Profile', ProfileScreen);
    await waitFor(() => expect(screen.getByTestId('profileSignedIn')).toBeTruthy());
    fireEvent.press(screen.getByTestId('profileSettingsAction'));
    await waitFor(() => expect(screen.getByTestId('SettingsStandIn')).toBeTruthy());
    await signedInAs(null);
    fireEvent.press(screen.getByTestId('standInBack'));
    await waitFor(() => expect(screen.getByTestId('profileSignedOut')).toBeTruthy());
  });
});

describe('ProfileScreen account card', () => {
  // Covers leading spaces, an accented letter that must be upper-cased too, and the ways of having
  // no usable name: missing, empty, blank and not a text.
  it.each<[unknown, string]>([
    ['  asha', 'A'],
    ['élan Roy', 'É'],
    [undefined, 'U'],
    ['', 'U'],
    ['   ', 'U'],
    [42, 'U'],
  ])('takes the initial of %j as %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // Shows that a missing name and an empty one differ: `{}` falls back to "Reader", while an empty
  // `fullName` is shown as it is. The name is not trimmed either, unlike for the avatar's initial.
  it.each<[Record<string, unknown>, string, string, string]>([
    [{ fullName: '  asha', email: 'a@x.in', isVerified: true }, '  asha', 'a@x.in', 'Verified Reader'],
    [{}, 'Reader', '', 'Standard Reader'],
    [{ fullName: '', isVerified: false }, '', '', 'Standard Reader'],
  ])('shows %j as name %j, e-mail %j and %s', async (user, name, email, badge) => {
    await signedInAs('tok-1');
    answering(ok(user));
    renderOnStack('Profile', ProfileScreen);
    await waitFor(() => expect(screen.getByTestId('profileSignedIn')).toBeTruthy());
    // Compares the child directly, because a text query would normalise the leading spaces and
    // could not tell an empty name apart.
    expect(screen.getByTestId('profileName').props.children).toBe(name);
    expect(screen.getByTestId('profileEmail').props.children).toBe(email);
    expect(screen.getByText(badge)).toBeTruthy();
  });

  it.each<[unknown, boolean]>([
    ['', false],
    [undefined, false],
    ['https://example.in/a.png', true],
  ])('with avatar %j shows the picture: %s', async (avatar, picture) => {
    await signedInAs('tok-1');
    answering(ok({ fullName: 'Asha', avatar }));
    renderOnStack('Profile', ProfileScreen);
    await waitFor(() => expect(screen.getByTestId('profileSignedIn')).toBeTruthy());
    // Picture and initial exclude each other, so each row checks both: exactly one of them may be
    // on screen.
    expect(screen.queryByTestId('profileAvatarImage') !== null).toBe(picture);
    expect(screen.queryByTestId('profileInitial') !== null).toBe(!picture);
  });

  it('offers plans and settings signed out, and plans, saved, notifications and settings signed in', async () => {
    answering(ok(reader));
    const view = renderOnStack('Profile', ProfileScreen);
    // The result follows the order of this list, not the order on screen: it tells which entries
    // are present, not where they sit.
    const titles = () => ['Premium Plans', 'Saved Articles', 'Notifications', 'App Settings'].filter((t) => screen.queryByText(t));
    expect(titles()).toEqual(['Premium Plans', 'App Settings']);
    expect(screen.getByText('Go ad-free & unlock exclusive ground reports')).toBeTruthy();
    view.unmount();
    await signedInAs('tok-1');
    renderOnStack('Profile', ProfileScreen);
    await waitFor(() => expect(screen.getByTestId('profileSignedIn')).toBeTruthy());
    expect(titles()).toEqual(['Premium Plans', 'Saved Articles', 'Notifications', 'App Settings']);
    expect(screen.getByText('Go ad-free & unlock exclusive reports')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profileMenuSaved'));
    await waitFor(() => expect(screen.getByTestId('SavedStandIn')).toBeTruthy());
  });

  // The first render has the profile at the bottom of the stack, index 0, where there is nothing
  // to go back to. With a page below it the index is 1 and the control appears.
  it('has a back control only when pushed as a page', async () => {
    answering(ok(reader));
    const view = renderOnStack('Profile', ProfileScreen);
    expect(screen.queryByLabelText('Back')).toBeNull();
    view.unmount();
    renderOnStack('Profile', ProfileScreen, { below: 'Settings' });
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});
