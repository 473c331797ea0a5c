/*
 * Drives the password reset through the rendered login screen, from pressing "Forgot Password?" to
 * the request bodies and the text left on screen. Answers come from a scripted service: script()
 * sets up a new one and points the shared `sent` at its record of calls. reachStepTwo() and
 * enterCode() walk through the two steps for the cases about the second one. They look for
 * elements on screen, so renderLogin() has to run before them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '../../core/api_client';
import { renderOnStack } from '../../test/render';
import { offline, ok, refused, scriptService } from '../../test/scripted_service';
import type { Answer, Call, Reply } from '../../test/scripted_service';
import { LoginScreen } from './login_screen';

/**
 * Replaced, not appended to, by script(). A test that scripts again midway starts a new record,
 * which is how a step 2 case can expect the reset request alone.
 */
let sent: Call[] = [];
/** Answers the next requests in order, then with an empty success. */
function script(...replies: Answer[]) {
  // The wildcard and the matcher that accepts everything leave order alone to pick the reply, so a
  // request to a wrong path is noticed only by assertions on `sent`.
  sent = scriptService().on('*', () => true, ...replies, ok(null)).calls;
}
const renderLogin = () => renderOnStack('Login', LoginScreen);

// Fake timers keep the animations and the transient message inside the test's own steps.
beforeEach(() => {
  jest.useFakeTimers();
  // The client is one shared instance, so a token left by another test would carry over. The
  // success case also needs null here to show that a reset signs nobody in.
  ApiClient.instance.accessToken = null;
  script();
});
afterEach(() => {
  // Has to run while the fake clock is still installed, since real timers would never fire what is
  // pending on it; act() takes in the state updates those timers cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Cuts everything up to and including "/api/v1", so a URL ending in "/api/v1/auth/forgot-password"
 * compares as "/auth/forgot-password" whatever its host.
 */
const pathOf = (s: Call) => s.url.replace(/^.*\/api\/v1/, '');

/** Opens the sheet, whose code comes in its own chunk the first time. */
async function openSheet(loginEmail?: string) {
  // Without an argument the login field keeps what it holds, unlike '', which clears it first.
  if (loginEmail !== undefined) fireEvent.changeText(screen.getByTestId('loginEmail'), loginEmail);
  fireEvent.press(screen.getByLabelText('Forgot Password?'));
  await screen.findByTestId('resetEmail');
}

/**
 * Leaves exactly one call in `sent`, the request for the code, because script() starts a new
 * record first. Its message, "Code sent to your inbox", is what a later case looks for in the info
 * box.
 */
async function reachStepTwo(email = 'reader@news.in') {
  script(ok({ message: 'Code sent to your inbox' }));
  await openSheet(email);
  fireEvent.press(screen.getByTestId('resetSendCode'));
  await waitFor(() => expect(screen.getByText('Step 2 of 2 • Enter verification code')).toBeTruthy());
}

/**
 * Presses save without waiting for the outcome: the caller awaits it, or asserts at once when the
 * input is refused before sending.
 */
function enterCode(code: string, newPassword: string) {
  fireEvent.changeText(screen.getByTestId('resetCode'), code);
  fireEvent.changeText(screen.getByTestId('resetNewPassword'), newPassword);
  fireEvent.press(screen.getByTestId('resetSave'));
}

describe('password reset, step 1', () => {
  it.each([
    { typed: '  reader@news.in  ', prefilled: 'reader@news.in' },
    { typed: '', prefilled: '' },
  ])('opens with the login e-mail "$typed" trimmed', async ({ typed, prefilled }) => {
    renderLogin();
    await openSheet(typed);
    expect(screen.getByText('Step 1 of 2 • Enter your registered email')).toBeTruthy();
    expect(screen.getByTestId('resetEmail').props.value).toBe(prefilled);
  });

  it('asks for an e-mail before sending anything', async () => {
    renderLogin();
    await openSheet('   ');
    fireEvent.press(screen.getByTestId('resetSendCode'));
    // No waitFor is needed: the check for an empty address sets the error before the handler
    // reaches its first await.
    expect(within(screen.getByTestId('resetError')).getByText('Please enter your email')).toBeTruthy();
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'an empty answer', data: null, info: 'Reset code sent' },
    { what: 'an answer without "message"', data: { sent: true }, info: 'Reset code sent' },
    { what: 'an answer with "message" and a code', data: { message: 'Check your inbox', devOtp: '482913' }, info: 'Check your inbox' },
  ])('$what shows "$info" and moves to step 2, never showing a code', async ({ data, info }) => {
    script(ok(data));
    renderLogin();
    await openSheet(' reader@news.in ');
    fireEvent.press(screen.getByTestId('resetSendCode'));
    await waitFor(() => expect(screen.getByText('Step 2 of 2 • Enter verification code')).toBeTruthy());
    expect(within(screen.getByTestId('resetInfo')).getByText(info)).toBeTruthy();
    // Only the last row carries a code, 482913, in its answer; it may appear neither as text nor
    // in the code field.
    expect(screen.queryByText(/482913/)).toBeNull();
    expect(screen.getByTestId('resetCode').props.value).toBe('');
    expect(screen.queryByTestId('resetEmail')).toBeNull();
    expect(sent.map((s) => [s.method, pathOf(s), s.body])).toEqual([
      ['POST', '/auth/forgot-password', '{"email":"reader@news.in"}'],
    ]);
  });

  // Three routes lead to the same error box: the service's own refusal text, a request that fails,
  // and a successful answer of the wrong type, since 'sent' is neither null nor an object.
  it.each([
    { what: 'a refusal', reply: refused(429, 'Too many reset requests'), shown: 'Too many reset requests' },
    { what: 'no network', reply: offline(), shown: 'Network request failed' },
    { what: 'a text answer', reply: ok('sent'), shown: 'Invalid response from server' },
  ])('$what shows "$shown" and stays in step 1', async ({ reply, shown }) => {
    script(reply);
    renderLogin();
    await openSheet('reader@news.in');
    fireEvent.press(screen.getByTestId('resetSendCode'));
    await waitFor(() => expect(within(screen.getByTestId('resetError')).getByText(shown)).toBeTruthy());
    expect(screen.getByText('Step 1 of 2 • Enter your registered email')).toBeTruthy();
    // A spinner replaces this label while a request runs, so finding it shows that the busy state
    // has ended.
    expect(screen.getByText('Send 6-Digit Reset Code')).toBeTruthy();
    expect(screen.queryByTestId('resetInfo')).toBeNull();
  });

  it('closing and reopening after step 1 starts over with the current login e-mail', async () => {
    renderLogin();
    await reachStepTwo('first@news.in');
    fireEvent.press(screen.getByTestId('sheetDismiss'));
    expect(screen.queryByTestId('passwordResetSheet')).toBeNull();
    await openSheet('second@news.in');
    expect(screen.getByText('Step 1 of 2 • Enter your registered email')).toBeTruthy();
    expect(screen.getByTestId('resetEmail').props.value).toBe('second@news.in');
    expect(screen.queryByTestId('resetInfo')).toBeNull();
  });

  it('drops a step-1 answer that arrives after the sheet was closed', async () => {
    // Starts as a function that does nothing, so the variable is callable to the compiler; the
    // promise's executor runs at once and puts the real resolver in its place.
    let answer: (reply: Reply) => void = () => undefined;
    script(new Promise<Reply>((resolve) => (answer = resolve)));
    renderLogin();
    await openSheet('reader@news.in');
    fireEvent.press(screen.getByTestId('resetSendCode'));
    // The request has to be under way before the sheet closes, otherwise no answer could arrive
    // late.
    expect(screen.getByTestId('resetSendCodeBusy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sheetDismiss'));
    await act(async () => answer(ok({ message: 'late' })));
    await openSheet();
    expect(screen.getByText('Step 1 of 2 • Enter your registered email')).toBeTruthy();
    expect(screen.queryByText('late')).toBeNull();
  });
});

describe('password reset, step 2', () => {
  it('limits the code field to 6 characters, shown in clear; the new password is hidden', async () => {
    renderLogin();
    await reachStepTwo();
    const code = screen.getByTestId('resetCode');
    expect(code.props.maxLength).toBe(6);
    // toBeFalsy also accepts a prop that was never passed, which is the case for both of these on
    // the code field.
    expect(code.props.secureTextEntry).toBeFalsy();
    expect(code.props.contextMenuHidden).toBeFalsy();
    expect(screen.getByTestId('resetNewPassword').props.secureTextEntry).toBe(true);
  });

  // The rows fail different halves of the check: a password of five characters, a code that trims
  // to nothing, and both together.
  it.each([
    { code: '123456', password: '12345' },
    { code: '   ', password: 'abcdef' },
    { code: '', password: '' },
  ])('code "$code" with password "$password" is refused before sending', async ({ code, password }) => {
    renderLogin();
    await reachStepTwo();
    enterCode(code, password);
    expect(within(screen.getByTestId('resetError')).getByText('Enter the 6-digit code and a 6+ char password')).toBeTruthy();
    // The one call is the request for the code made by reachStepTwo(); a reset request would make
    // it two.
    expect(sent).toHaveLength(1);
    // The confirmation from step 1 stays.
    expect(within(screen.getByTestId('resetInfo')).getByText('Code sent to your inbox')).toBeTruthy();
  });

  // Any code that is not blank goes out, so "123" is sent. " 0042 " is trimmed but keeps its
  // leading zeros as text, while "abc   " travels untouched, its three spaces counting towards the
  // minimum of six.
  it.each([
    { what: 'a three-digit code', code: '123', password: '123456', body: '{"email":"reader@news.in","otp":"123","newPassword":"123456"}' },
    { what: 'a padded code and a password with trailing spaces', code: ' 0042 ', password: 'abc   ', body: '{"email":"reader@news.in","otp":"0042","newPassword":"abc   "}' },
  ])('$what is sent, then the sheet closes and the login form gets the e-mail', async ({ code, password, body }) => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('loginPassword'), 'old-typed');
    await reachStepTwo(' reader@news.in ');
    // Changes the login field behind the open sheet: the request and the value handed back must
    // still come from the sheet's own e-mail.
    fireEvent.changeText(screen.getByTestId('loginEmail'), 'changed@elsewhere.in');
    script(ok(null));
    enterCode(code, password);
    await waitFor(() => expect(screen.queryByTestId('passwordResetSheet')).toBeNull());
    expect(sent.map((s) => [s.method, pathOf(s), s.body])).toEqual([['POST', '/auth/reset-password', body]]);
    expect(screen.getByTestId('loginEmail').props.value).toBe('reader@news.in');
    expect(screen.getByTestId('loginPassword').props.value).toBe('old-typed');
    expect(screen.getByText('Password updated! You can now sign in.')).toBeTruthy();
    expect(ApiClient.instance.accessToken).toBeNull();
  });

  it('an e-mail corrected in the sheet is the one reset and handed back to the login form', async () => {
    renderLogin();
    await openSheet('typo@news.in');
    fireEvent.changeText(screen.getByTestId('resetEmail'), ' fixed@news.in ');
    // Both replies are scripted together, so `sent` keeps the two requests side by side and shows
    // the corrected, trimmed address in each.
    script(ok({ message: 'Code sent' }), ok(null));
    fireEvent.press(screen.getByTestId('resetSendCode'));
    await waitFor(() => expect(screen.getByText('Step 2 of 2 • Enter verification code')).toBeTruthy());
    enterCode('123456', 'brand-new');
    await waitFor(() => expect(screen.queryByTestId('passwordResetSheet')).toBeNull());
    expect(sent.map((s) => s.body)).toEqual([
      '{"email":"fixed@news.in"}',
      '{"email":"fixed@news.in","otp":"123456","newPassword":"brand-new"}',
    ]);
    expect(screen.getByTestId('loginEmail').props.value).toBe('fixed@news.in');
    expect(screen.getByTestId('transientMessage')).toHaveStyle({ backgroundColor: '#15803D' });
  });

  it('a refused code shows the message and keeps step 2 with what was typed', async () => {
    renderLogin();
    await reachStepTwo();
    script(refused(400, 'Invalid or expired code'));
    enterCode('999999', 'newpass1');
    await waitFor(() => expect(within(screen.getByTestId('resetError')).getByText('Invalid or expired code')).toBeTruthy());
    expect(screen.getByText('Step 2 of 2 • Enter verification code')).toBeTruthy();
    // A failed save changes only the error and the busy state, so the reader can correct the code
    // without typing the password again.
    expect(screen.getByTestId('resetCode').props.value).toBe('999999');
    expect(screen.getByTestId('resetNewPassword').props.value).toBe('newpass1');
    expect(screen.getByText('Save New Password')).toBeTruthy();
  });
});
