/*
 * Presses and types into the rendered login form and checks what it shows, what it sends and where
 * it leads. Requests are answered by a scripted service, and the calls it records end up in the
 * shared `sent`. Setup installs fake timers, clears the token and scripts an empty success, so a
 * test that needs a particular answer calls `script` again before it submits. Because the token
 * lives on the shared `ApiClient.instance`, it would otherwise carry over from one test to the
 * next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '../../core/api_client';
import { AppPrefs, prefKeys } from '../../core/app_prefs';
import { demoEmail, demoPassword } from '../../core/config';
import { renderOnStack } from '../../test/render';
import { offline, ok, refused, scriptService } from '../../test/scripted_service';
import type { Answer, Call, Reply } from '../../test/scripted_service';
import { LoginScreen } from './login_screen';

/**
 * Replaced, not emptied, by every `script` call: read it only after the last one, since an array
 * kept from earlier no longer belongs to the current script.
 */
let sent: Call[] = [];
/** Answers the next requests in order, then with an empty success. */
function script(...replies: Answer[]) {
  sent = scriptService().on('*', () => true, ...replies, ok(null)).calls;
}
/**
 * `navigation` is what the tests inspect for `reset`; `view` is needed only by tests that unmount
 * the screen themselves.
 */
function renderLogin() {
  const view = renderOnStack('Login', LoginScreen);
  return { navigation: view.navigation, view };
}

type Form = { register?: boolean; name?: string; email?: string; password?: string };
/**
 * The mode switch is pressed first because the name field exists only in create-account mode. A
 * field left out is not touched at all, while an empty string still fires a change event.
 */
function fill({ register = false, name, email, password }: Form) {
  if (register) fireEvent.press(screen.getByTestId('modeCreateAccount'));
  if (name !== undefined) fireEvent.changeText(screen.getByTestId('loginFullName'), name);
  if (email !== undefined) fireEvent.changeText(screen.getByTestId('loginEmail'), email);
  if (password !== undefined) fireEvent.changeText(screen.getByTestId('loginPassword'), password);
}

/**
 * Must match the argument of the screen's own reset exactly: index 0 with Home as the sole route.
 */
const home = { index: 0, routes: [{ name: 'Home' }] };

// Fake timers keep the mode switch's animation inside the test's own steps.
beforeEach(() => {
  jest.useFakeTimers();
  ApiClient.instance.accessToken = null;
  script();
});
afterEach(() => {
  // Pending timers have to run while the fake clock is still installed, and inside `act` because
  // they may update components. Switching to real timers first would leave them unrun.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('LoginScreen validation', () => {
  // The rows follow the order of the checks. In the first one all three fields are blank, yet only
  // the name is reported, because that check returns first. Five spaces as a password give the
  // length message and not the "required" one: the password is not trimmed, so its length is 5,
  // which is not empty but below 6.
  it.each([
    { form: { register: true, name: '   ', email: '', password: '' }, error: 'Please enter your full name' },
    { form: { register: true, name: 'Asha', email: '   ', password: 'secret1' }, error: 'Email and password are required' },
    { form: { register: true, name: 'Asha', email: 'a@b.in', password: '' }, error: 'Email and password are required' },
    { form: { register: true, name: 'Asha', email: 'a@b.in', password: '12345' }, error: 'Password must be at least 6 characters' },
    { form: { register: true, name: 'Asha', email: 'a@b.in', password: '     ' }, error: 'Password must be at least 6 characters' },
    { form: { email: '', password: 'x' }, error: 'Email and password are required' },
    { form: { email: 'a@b.in', password: '' }, error: 'Email and password are required' },
  ])('$form → "$error", nothing sent', ({ form, error }) => {
    renderLogin();
    fill(form);
    fireEvent.press(screen.getByTestId('loginSubmit'));
    // Searching inside the error box keeps the same words elsewhere on the page from satisfying
    // the check.
    expect(within(screen.getByTestId('loginError')).getByText(error)).toBeTruthy();
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it('switching modes removes the error and keeps every typed text', () => {
    renderLogin();
    // Three characters are below the minimum of six, which produces the error the switch must
    // remove. The leading space in the email shows that trimming happens on submission and not in
    // the field.
    fill({ register: true, name: 'Asha', email: ' a@b.in', password: '123' });
    fireEvent.press(screen.getByTestId('loginSubmit'));
    expect(screen.getByTestId('loginError')).toBeTruthy();
    fireEvent.press(screen.getByTestId('modeSignIn'));
    expect(screen.queryByTestId('loginError')).toBeNull();
    // The name input itself is gone here, so its text can come back only from the state held by
    // the screen.
    expect(screen.queryByTestId('loginFullName')).toBeNull();
    fireEvent.press(screen.getByTestId('modeCreateAccount'));
    expect(screen.getByTestId('loginFullName').props.value).toBe('Asha');
    expect(screen.getByTestId('loginEmail').props.value).toBe(' a@b.in');
    expect(screen.getByTestId('loginPassword').props.value).toBe('123');
  });
});

describe('LoginScreen requests', () => {
  // Bodies are compared as exact strings, so the order of the keys counts too. Name and email
  // arrive trimmed, but ' pass word ' keeps its outer spaces. The last row would fail the
  // six-character rule if the form still counted as a registration, so it also proves that the
  // switch back takes effect.
  it.each([
    {
      mode: 'create account',
      form: { register: true, name: '  Tarun Vashel ', email: '  new@reader.in ', password: ' pass word ' },
      path: '/auth/register',
      body: '{"fullName":"Tarun Vashel","email":"new@reader.in","password":" pass word "}',
    },
    {
      mode: 'create account, exactly six characters',
      form: { register: true, name: 'Asha', email: 'a@b.in', password: '123456' },
      path: '/auth/register',
      body: '{"fullName":"Asha","email":"a@b.in","password":"123456"}',
    },
    {
      mode: 'sign in, a name typed before the switch is ignored, one-character password',
      form: { register: true, name: 'Left Over', email: ' a@b.in ', password: 'x' },
      switchBack: true,
      path: '/auth/login',
      body: '{"email":"a@b.in","password":"x"}',
    },
  ])('$mode', async ({ form, switchBack, path, body }) => {
    script(ok({ accessToken: 'tok-1', user: { id: 1 } }));
    const { navigation } = renderLogin();
    fill(form);
    if (switchBack) fireEvent.press(screen.getByTestId('modeSignIn'));
    fireEvent.press(screen.getByTestId('loginSubmit'));
    // The reset comes after the awaited request and the awaited guest clean-up, so it has to be
    // polled for. Once it is seen, the token has already been set.
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(home));
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url.endsWith(`/api/v1${path}`)).toBe(true);
    expect(sent[0].body).toBe(body);
    expect(ApiClient.instance.accessToken).toBe('tok-1');
  });

  it('the demo button in create-account mode switches to sign-in, fills the form and signs in', async () => {
    script(ok({ accessToken: 'demo-tok' }));
    const { navigation } = renderLogin();
    // This form would be refused as a registration twice over, for the empty name and for the
    // three-character password. The demo gets through only if the same press already counts as a
    // sign-in.
    fill({ register: true, name: '', email: 'someone@else.in', password: 'abc' });
    fireEvent.press(screen.getByTestId('demoLogin'));
    // No waiting is needed for these three checks: mode and both fields are set before the
    // submission reaches its first await.
    expect(screen.getByText('Welcome Back, Reader')).toBeTruthy();
    expect(screen.getByTestId('loginEmail').props.value).toBe(demoEmail);
    expect(screen.getByTestId('loginPassword').props.value).toBe(demoPassword);
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(home));
    // The pattern cuts everything up to and including /api/v1, so the host does not matter.
    // Comparing the whole array also proves that there was just one request.
    expect(sent.map((s) => [s.url.replace(/^.*\/api\/v1/, ''), s.body])).toEqual([
      ['/auth/login', JSON.stringify({ email: demoEmail, password: demoPassword })],
    ]);
  });

  it('a successful answer without "accessToken" still leads home, with no token set', async () => {
    script(ok({ user: { id: 7 } }));
    const { navigation } = renderLogin();
    fill({ email: 'a@b.in', password: 'pw' });
    // Submits through the keyboard action instead of the button, so that path is covered as well.
    fireEvent(screen.getByTestId('loginPassword'), 'submitEditing');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith(home));
    expect(ApiClient.instance.accessToken).toBeNull();
  });

  // The first two replies fail in the request itself. The last two are successes whose content is
  // not a JSON object: a list is refused even when its first item holds an `accessToken`.
  it.each([
    { what: 'a refusal', reply: refused(401, 'Invalid email or password'), shown: 'Invalid email or password' },
    { what: 'no network', reply: offline(), shown: 'Network request failed' },
    { what: 'an empty result', reply: ok(null), shown: 'Invalid response from server' },
    { what: 'a list', reply: ok([{ accessToken: 'x' }]), shown: 'Invalid response from server' },
  ])('$what shows "$shown", keeps the form and the earlier token', async ({ reply, shown }) => {
    // Starting from a known token shows that a failed attempt neither clears nor replaces it.
    ApiClient.instance.accessToken = 'earlier';
    script(reply);
    const { navigation } = renderLogin();
    fill({ email: 'a@b.in', password: 'pw' });
    fireEvent.press(screen.getByTestId('loginSubmit'));
    await waitFor(() => expect(within(screen.getByTestId('loginError')).getByText(shown)).toBeTruthy());
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(ApiClient.instance.accessToken).toBe('earlier');
    // The label is drawn only when the form is not busy, so finding it proves that the button has
    // recovered.
    expect(screen.getByText('Sign In Now')).toBeTruthy();
    expect(screen.getByTestId('loginEmail').props.value).toBe('a@b.in');
  });

  it('while busy shows the indicator, disables both buttons and sends one request however often submitted', async () => {
    // The placeholder gives the variable a value the type checker accepts. A promise runs its
    // executor at once, so the real resolver is in place before `script` is even called.
    let answer: (reply: Reply) => void = () => undefined;
    script(new Promise<Reply>((resolve) => (answer = resolve)));
    const { navigation } = renderLogin();
    fill({ email: 'a@b.in', password: 'pw' });
    fireEvent.press(screen.getByTestId('loginSubmit'));
    expect(screen.getByTestId('loginBusy')).toBeTruthy();
    expect(screen.getByTestId('loginSubmit')).toBeDisabled();
    expect(screen.getByTestId('demoLogin')).toBeDisabled();
    // The keyboard action still fires while the buttons are disabled; only the screen's
    // `attempting` flag stops this second submission.
    fireEvent(screen.getByTestId('loginPassword'), 'submitEditing');
    // The async `act` lets the steps that follow the answer run before the next check.
    await act(async () => answer(ok({ accessToken: 't' })));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledTimes(1));
    expect(sent).toHaveLength(1);
  });

  it('drops an answer that arrives after the screen has gone', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    script(new Promise<Reply>((resolve) => (answer = resolve)));
    const { navigation, view } = renderLogin();
    fill({ email: 'a@b.in', password: 'pw' });
    fireEvent.press(screen.getByTestId('loginSubmit'));
    // Unmounting while the request is still open makes the later answer find no mounted screen to
    // navigate from.
    view.unmount();
    await act(async () => answer(ok({ accessToken: 'late' })));
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});

describe('LoginScreen controls', () => {
  it('"Guest" replaces the whole stack with a new home', () => {
    const { navigation } = renderLogin();
    fireEvent.press(screen.getByLabelText('Guest'));
    // Checked right after the press, without waiting: going home does not depend on the guest
    // choice having been stored.
    expect(navigation.reset).toHaveBeenCalledWith(home);
  });

  it('"Guest" is remembered, and signing in forgets it again', async () => {
    const { view } = renderLogin();
    fireEvent.press(screen.getByLabelText('Guest'));
    // The press starts the write without awaiting it, so the store is polled until the value
    // appears.
    await waitFor(async () => expect(await AppPrefs.store.getBool(prefKeys.guestChosen)).toBe(true));
    // Later, from the profile's sign-in button.
    view.unmount();
    renderLogin();
    // Scripting after rendering is early enough here, because the form sends its request only when
    // submitted.
    script(ok({ accessToken: 'tok-2', user: { id: 1 } }));
    fill({ email: 'a@b.in', password: 'secret' });
    fireEvent.press(screen.getByTestId('loginSubmit'));
    await waitFor(() => expect(ApiClient.instance.accessToken).toBe('tok-2'));
    // The token is set before the guest choice is cleared, so this needs a wait of its own. The
    // expected value is undefined, not false: the entry must be gone.
    await waitFor(async () => expect(await AppPrefs.store.getBool(prefKeys.guestChosen)).toBeUndefined());
  });

  it('a refused sign-in leaves the guest choice as it was', async () => {
    await AppPrefs.store.setBool(prefKeys.guestChosen, true);
    script(refused(401, 'Invalid email or password'));
    renderLogin();
    fill({ email: 'a@b.in', password: 'wrong' });
    fireEvent.press(screen.getByTestId('loginSubmit'));
    // The error text marks the end of the attempt; reading the store earlier could miss a late
    // change.
    await waitFor(() => expect(screen.getByText('Invalid email or password')).toBeTruthy());
    expect(await AppPrefs.store.getBool(prefKeys.guestChosen)).toBe(true);
  });

  it('the eye button shows and hides the password', () => {
    renderLogin();
    expect(screen.getByTestId('loginPassword').props.secureTextEntry).toBe(true);
    // The label names what a press will do, not the present state, so it changes with each press.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('loginPassword').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByTestId('loginPassword').props.secureTextEntry).toBe(true);
  });

  it('labels each mode and gives password managers the right hints', () => {
    renderLogin();
    expect(screen.getByText('OR SIGN IN WITH EMAIL')).toBeTruthy();
    expect(screen.getByTestId('loginEmail').props.autoComplete).toBe('email');
    expect(screen.getByTestId('loginPassword').props.autoComplete).toBe('current-password');
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('modeCreateAccount'));
    expect(screen.getByText('Create Free Reader Account')).toBeTruthy();
    expect(screen.getByText('Create Password (min 6 chars)')).toBeTruthy();
    expect(screen.getByText('Create Free Account')).toBeTruthy();
    expect(screen.getByTestId('loginPassword').props.autoComplete).toBe('new-password');
    expect(screen.queryByText('Forgot Password?')).toBeNull();
  });
});
