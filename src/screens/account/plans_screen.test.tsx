/*
 * Checks how the service's plans become labels, feature lines and cards, and what a press on a
 * subscribe button sends. The first two groups run JSON texts through tenureLabel and _features;
 * the last renders PlansScreen against a scripted service. There serve() has to come before
 * openPlans(), which renders the screen and lets the first load settle, and the calls serve()
 * returns are what the subscription cases inspect. A case is signed out unless it sets a token
 * itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiClient } from '../../core/api_client';
import { parseJson } from '../../core/json';
import { renderOnStack } from '../../test/render';
import { offline, ok, refused, scriptService } from '../../test/scripted_service';
import type { Answer, Reply } from '../../test/scripted_service';
import { _features, tenureLabel } from './plan';
import type { Plan, Tenure } from './plan';
import { PlansScreen } from './plans_screen';

// Read through the app's own JSON reader, so 4.5 arrives as the service's decimals do.
const json = (text: string) => parseJson(text) as Record<string, unknown>;

describe('tenure label', () => {
  // Halves round away from zero: 4.5 gives 5 and -2.5 gives -3, where Math.round would give -2.
  // The price -0.4 ends as "0" without a minus sign, because BigInt has no negative zero.
  it.each([
    ['{"name":"Monthly","price":99,"currency":"INR"}', 'Monthly — ₹99'],
    ['{"name":"Monthly","price":4.5,"currency":"EUR"}', 'Monthly — $5'],
    ['{"name":"Yearly","price":999.49,"currency":"INR"}', 'Yearly — ₹999'],
    ['{"name":"Trial","price":2.5}', 'Trial — $3'],
    ['{"name":"Refund","price":-2.5,"currency":"INR"}', 'Refund — ₹-3'],
    ['{"name":"Tiny","price":-0.4}', 'Tiny — $0'],
    ['{"name":"Monthly","price":99,"currency":"inr"}', 'Monthly — $99'],
    ['{"name":"Monthly","price":99,"currency":" INR"}', 'Monthly — $99'],
    ['{}', ' — $0'],
    ['{"name":12,"price":1500.0}', '12 — $1500'],
    ['{"name":"Lifetime","price":1e21,"currency":"INR"}', 'Lifetime — ₹1000000000000000000000'],
    ['{"name":"Odd","price":"99"}', 'Odd — $0'],
  ])('%s reads %s', (tenure, label) => {
    // The rupee sign needs an exact match, so "inr" and " INR" get the dollar sign just like a
    // missing currency. The price "99" is text, not a number, and counts as 0; 1e21 is written out
    // in full, where String() would give "1e+21".
    expect(tenureLabel(json(tenure) as Tenure)).toBe(label);
  });
});

describe('plan features', () => {
  // A text is tried as a JSON array first, which keeps empty elements and the last zero of 1.50.
  // The fallback splits it into lines, dropping blank ones but leaving the spaces around the
  // others. "[Ad-free" does not parse and {"a":1} is no array, so both end up in the fallback.
  it.each<[string, string[]]>([
    ['{"features":"[\\"Ad-free\\", \\"\\", \\" spaced \\", 2, 1.50]"}', ['Ad-free', '', ' spaced ', '2', '1.50']],
    ['{"features":"Ad-free\\n\\n   \\n Ground reports \\nDaily brief"}', ['Ad-free', ' Ground reports ', 'Daily brief']],
    ['{"features":"[Ad-free\\nDaily brief"}', ['[Ad-free', 'Daily brief']],
    ['{"features":"{\\"a\\":1}"}', ['{"a":1}']],
    ['{"features":""}', []],
    ['{}', []],
    ['{"features":null}', []],
    ['{"features":["Ad-free", 3]}', ['Ad-free', '3']],
    ['{"features":7}', ['7']],
  ])('%s gives %j', (plan, features) => {
    // Values that are not text go through their JSON form: the list ["Ad-free", 3] is written out
    // and parsed back into two texts, while 7 becomes the single line "7".
    expect(_features(json(plan) as Plan)).toEqual(features);
  });
});

/**
 * Premium accounts for both feature lines and both subscribe buttons counted below; Lite has
 * neither, so it adds a card and nothing else.
 */
const plans = [
  {
    id: 'p1',
    name: 'Premium',
    description: 'Everything',
    features: 'Ad-free\nExclusive reports',
    tenures: [
      { id: 't1', name: 'Monthly', price: 99, currency: 'INR' },
      { id: 't2', name: 'Yearly', price: 999, currency: 'INR' },
    ],
  },
  { id: 'p2', name: 'Lite' },
];

const intro = 'Unlock unlimited news, ad-free reading and more.';
const note = 'Subscriptions renew automatically. Cancel anytime in Settings.';

/**
 * `plansReply` may be a function, so a test can change the answer between two loads, and
 * `subscribe` may return a promise the test holds open. Other requests get a 404, so a wrong path
 * cannot pass for a success.
 */
function serve(plansReply: Reply | (() => Reply), subscribe: () => Answer = () => ok({})) {
  return scriptService(undefined, { otherwise: refused(404, 'Not found') })
    .on('GET', '/plans', () => (typeof plansReply === 'function' ? plansReply() : plansReply))
    .on('POST', '/subscriptions', subscribe).calls;
}

async function openPlans() {
  renderOnStack('Plans', PlansScreen, { below: 'Profile' });
  // Lets the promises of the first load settle, so the tests can query the cards straight away.
  await act(async () => undefined);
}

beforeEach(() => {
  // The client is shared between tests; a token set by one would otherwise leave the next one
  // signed in.
  ApiClient.instance.setToken(null);
});

describe('PlansScreen', () => {
  it('shows the cards between the introduction and the note; a plan without tenures has no button', async () => {
    serve(ok(plans));
    await openPlans();
    expect(screen.getByText(intro)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getAllByTestId('planCard')).toHaveLength(2);
    expect(screen.getByText('Everything')).toBeTruthy();
    expect(screen.getAllByTestId('planFeature')).toHaveLength(2);
    // Compares the labels as an ordered list, so the tenures must also appear in the order the
    // service gave them.
    expect(screen.getAllByTestId('tenureLabel').map((t) => t.props.children)).toEqual(['Monthly — ₹99', 'Yearly — ₹999']);
    expect(screen.getAllByTestId('subscribeButton')).toHaveLength(2);
    expect(screen.getByText('Lite')).toBeTruthy();
  });

  it('shows only the introduction and the note for no plans', async () => {
    serve(ok([]));
    await openPlans();
    expect(screen.getByText(intro)).toBeTruthy();
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByTestId('planCard')).toBeNull();
  });

  it.each<[string, Reply, string]>([
    ['a refusal', refused(500, 'Plans are resting'), 'Plans are resting'],
    ['no network', offline(), 'Network request failed'],
    ['an answer that is not a list', ok({ plans: [] }), 'Invalid response from server'],
  ])('shows the message of %s with Retry, and a good retry shows the plans', async (_, failure, message) => {
    // Read anew by the function given to serve(), so assigning `reply` further down changes what
    // Retry receives.
    let reply: Reply = failure;
    serve(() => reply);
    await openPlans();
    expect(within(screen.getByTestId('plansError')).getByText(message)).toBeTruthy();
    reply = ok(plans);
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getAllByTestId('planCard')).toHaveLength(2));
    expect(screen.queryByTestId('plansError')).toBeNull();
  });

  it('asks a signed-out reader to sign in and sends nothing', async () => {
    const sent = serve(ok(plans));
    await openPlans();
    fireEvent.press(screen.getAllByTestId('subscribeButton')[0]);
    await waitFor(() => expect(screen.getByText('Sign in to subscribe')).toBeTruthy());
    // Filtered by path because the request that loaded the plans is in the same record.
    expect(sent.filter((s) => s.path === '/subscriptions')).toEqual([]);
  });

  it('sends the plan and tenure ids, blocks other taps meanwhile, then confirms', async () => {
    ApiClient.instance.setToken('tok-1');
    // Does nothing until the subscription request arrives; the handler then puts the pending
    // promise's resolver here, and the test decides when the answer comes.
    let release: (reply: Reply) => void = () => undefined;
    const sent = serve(ok(plans), () => new Promise<Reply>((resolve) => (release = resolve)));
    await openPlans();
    fireEvent.press(screen.getAllByTestId('subscribeButton')[1]);
    // Gives the press time to reach the service, so the request is pending when the buttons are
    // examined.
    await act(async () => undefined);
    const buttons = screen.getAllByTestId('subscribeButton');
    expect(buttons.every((b) => b.props.accessibilityState?.disabled === true)).toBe(true);
    // A tap on Monthly while the request for Yearly is still open. The single body expected below,
    // with "t2", shows that this tap sent nothing.
    fireEvent.press(buttons[0]);
    await act(async () => release(ok({ id: 's1' })));
    await waitFor(() => expect(screen.getByText('Subscription started. Check your profile.')).toBeTruthy());
    const subscriptions = sent.filter((s) => s.path === '/subscriptions');
    expect(subscriptions.map((s) => s.body)).toEqual(['{"planId":"p1","tenureId":"t2"}']);
    expect(subscriptions[0].headers.Authorization).toBe('Bearer tok-1');
    expect(screen.getAllByTestId('subscribeButton').every((b) => !b.props.accessibilityState?.disabled)).toBe(true);
  });

  it('sends null for missing ids and reports a refused subscription', async () => {
    ApiClient.instance.setToken('tok-1');
    const sent = serve(ok([{ name: 'Bare', tenures: [{ name: 'Once' }] }]), () => refused(402, 'Payment required'));
    await openPlans();
    fireEvent.press(screen.getByTestId('subscribeButton'));
    await waitFor(() => expect(screen.getByText('Subscribe failed: Payment required')).toBeTruthy());
    // Both keys are present with null; undefined values would have been left out of the body by
    // JSON.stringify.
    expect(sent.find((s) => s.path === '/subscriptions')?.body).toBe('{"planId":null,"tenureId":null}');
  });
});
