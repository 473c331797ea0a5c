/*
 * Drives `AdSlot` through a scripted service: a case renders slots, answers the captured request
 * by hand and looks at what is shown. The placements are cached in the module for the whole run,
 * so each case begins by resetting them. Together the cases cover sharing one fetch, unusable
 * documents, the choice between picture and panel, copying the link, and the timeout.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { View } from 'react-native';

import { serviceOrigin } from '../core/config';
import { AdSlot, resetAdPlacements } from './ad_slot';
import { showTransientMessage } from './transient_message';
import { renderThemed } from '../test/render';
import { hold, raw, scriptService } from '../test/scripted_service';
import type { Call } from '../test/scripted_service';

// Both mocks live as long as the module, so their recorded calls carry over between cases until
// `beforeEach` clears them.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('./transient_message', () => ({ showTransientMessage: jest.fn() }));

type Pending = Call & { reply(body: string | Uint8Array): Promise<void> };

/** Every request waits for the test's reply, a body with `status`; an aborted one fails as fetch does. */
function scriptFetch(status = 200) {
  // Filled in the order the requests are made, so `requests[0]` is the first fetch and the length
  // shows whether a slot asked again.
  const requests: Pending[] = [];
  scriptService((call) => {
    requests.push(Object.assign(call, { reply: (body: string | Uint8Array) => call.answer(raw(body, status)) }));
    return hold;
  });
  return requests;
}

/**
 * `extra` is spread last, so a case can override `success`.
 */
const doc = (ads: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ success: true, data: { ads }, ...extra });
const banner = { horizontalImage: 'http://img/banner.png', title: 'Tea', url: 'https://tea.example' };

function slots(...placements: string[]) {
  return (
    <View>
      {placements.map((p) => (
        <AdSlot key={p} placement={p} height={90} />
      ))}
    </View>
  );
}

beforeEach(() => {
  // Without this, the document cached by one case would serve the next, which would then make no
  // request to answer.
  resetAdPlacements();
  jest.mocked(Clipboard.setStringAsync).mockClear();
  jest.mocked(showTransientMessage).mockClear();
});

describe('AdSlot', () => {
  it('fetches the bare placements document once for every slot, also those starting while it is in flight', async () => {
    const requests = scriptFetch();
    // Both slots start in one render. The first effect begins the fetch and the second finds
    // `placementsInFlight` set, so they wait for the same promise.
    const first = renderThemed(slots('app_banner_slider', 'after_read_more'));
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${serviceOrigin}/api/v1/ads/placements?platform=app`);
    expect(requests[0].init?.headers).toBeUndefined();
    // With `signal` as the sole option, the request is a plain GET without a body.
    expect(Object.keys(requests[0].init ?? {})).toEqual(['signal']);

    // The slider's list holds two advertisements, but a slot shows just the first, so 'Second'
    // must not appear.
    await requests[0].reply(doc({ app_banner_slider: [banner, { title: 'Second' }], after_read_more: [{ title: 'Rice' }] }));
    expect(screen.getByTestId('adImage').props.source).toEqual([expect.objectContaining({ uri: 'http://img/banner.png' })]);
    expect(screen.getByText('Sponsored')).toBeTruthy();
    expect(screen.getByText('Rice')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    first.unmount();
    renderThemed(slots('after_read_more'));
    // Even with the placements cached, the slot reads them after an `await`, so the advertisement
    // appears one turn after mounting.
    await act(async () => undefined);
    expect(screen.getByText('Rice')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  // In the first two cases the document is sound and `adsFor` finds no advertisement. In the
  // others `fetchPlacements` throws, and the failure is cached as an empty object. Either way the
  // slot renders null.
  it.each([
    ['the placement is missing', doc({ other: [banner] })],
    ['its list is empty', doc({ app_banner_slider: [] })],
    ['"data" is not an object', JSON.stringify({ data: [1] })],
    ['the document is not an object', '[]'],
    ['the body is not JSON', '<html>'],
    ['the body is not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('takes no space when %s', async (_name, body) => {
    const requests = scriptFetch();
    renderThemed(
      <View testID="page">
        <AdSlot placement="app_banner_slider" height={90} />
      </View>,
    );
    await requests[0].reply(body);
    expect(screen.getByTestId('page')).toBeEmptyElement();
  });

  it('uses a document that says "success": false and comes with an error status', async () => {
    // The status and the `success` member both signal failure here, yet the advertisement shows,
    // because the fetch reads just the body.
    const requests = scriptFetch(500);
    renderThemed(<AdSlot placement="app_banner_slider" height={90} />);
    await requests[0].reply(doc({ app_banner_slider: [{ title: 'Still shown' }] }, { success: false }));
    expect(screen.getByText('Still shown')).toBeTruthy();
  });

  // The last two columns give the expected picture address and panel text; null means that element
  // must be absent. A numeric title goes through `memberText`, so 42 is shown as '42'.
  it.each([
    ['only a tall picture', { verticalImage: 'http://img/tall.png', title: 'T' }, 'http://img/tall.png', null],
    ['an empty wide picture beside a tall one', { horizontalImage: '', verticalImage: 'http://img/tall.png', title: 'T' }, null, 'T'],
    ['no picture', { title: 'Fresh milk' }, null, 'Fresh milk'],
    ['no picture and no title', {}, null, 'Sponsored'],
    ['a numeric title', { title: 42 }, null, '42'],
  ])('an advertisement with %s', async (_name, ad, picture, panelText) => {
    const requests = scriptFetch();
    renderThemed(<AdSlot placement="p" height={120} />);
    await requests[0].reply(doc({ p: [ad] }));
    if (picture === null) expect(screen.queryByTestId('adImage')).toBeNull();
    else expect(screen.getByTestId('adImage').props.source).toEqual([expect.objectContaining({ uri: picture })]);
    if (panelText === null) expect(screen.queryByTestId('adFallback')).toBeNull();
    else expect(within(screen.getByTestId('adFallback')).getByText(panelText)).toBeTruthy();
  });

  it('keeps the "Sponsored" tag over the panel when the picture fails', async () => {
    const requests = scriptFetch();
    renderThemed(<AdSlot placement="app_banner_slider" height={90} />);
    await requests[0].reply(doc({ app_banner_slider: [banner] }));
    fireEvent(screen.getByTestId('adImage'), 'error', { nativeEvent: { error: 'gone' } });
    await act(async () => undefined);
    expect(within(screen.getByTestId('adFallback')).getByText('Tea')).toBeTruthy();
    // The tag lies beside the picture rather than inside its fallback, so it survives the failure.
    // The panel shows the title 'Tea', which leaves one 'Sponsored' on screen.
    expect(screen.getAllByText('Sponsored')).toHaveLength(1);
  });

  it.each([
    ['with a link', banner, 'https://tea.example', 1],
    ['without a link', { title: 'No link' }, '', 0],
  ])('a tap on an advertisement %s copies it and tells only when there was one', async (_name, ad, copied, messages) => {
    const requests = scriptFetch();
    renderThemed(<AdSlot placement="p" height={90} />);
    await requests[0].reply(doc({ p: [ad] }));
    // The message follows an awaited clipboard call, so the press runs inside an async `act` that
    // lets the copying finish first.
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
    });
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(copied);
    expect(showTransientMessage).toHaveBeenCalledTimes(messages);
    if (messages) expect(showTransientMessage).toHaveBeenCalledWith('Ad link copied to clipboard');
  });

  it('gives up after 8 seconds and stays empty for the rest of the run', async () => {
    // The fake clock must be in place before rendering, because the first slot sets the abort
    // timer as soon as its effect runs.
    jest.useFakeTimers();
    try {
      const requests = scriptFetch();
      renderThemed(slots('app_banner_slider'));
      await act(async () => {
        // One millisecond short of the limit the request is still open; the next one, 7999 + 1 =
        // 8000, aborts it.
        jest.advanceTimersByTime(7999);
      });
      expect(requests[0].init?.signal?.aborted).toBe(false);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(requests[0].init?.signal?.aborted).toBe(true);
      expect(screen.queryByTestId('adSlot-app_banner_slider')).toBeNull();
      // A late answer changes nothing, and later slots ask no more.
      await requests[0].reply(doc({ app_banner_slider: [banner] }));
      renderThemed(slots('app_banner_slider'));
      await act(async () => undefined);
      // After the timeout the cache holds an empty object, which counts as loaded, so the new slot
      // finds no advertisement and sends no second request.
      expect(requests).toHaveLength(1);
      expect(screen.queryByTestId('adSlot-app_banner_slider')).toBeNull();
    } finally {
      // Restored in `finally`, so a failed expectation here doesn't leave later cases on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});
