/*
 * Checks that notices follow the session's language, which is set before anything is rendered. The
 * update watcher is mocked, so the test takes the callback that `offerAppUpdates` registers and
 * calls it as if a new build had arrived; the message then shows in the mounted host.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppText } from './app_text';

import { watchForAppUpdates } from '../core/app_update';
import { noticeStrings } from '../core/i18n/app_strings';
import { renderThemed } from '../test/render';
import { setSession } from '../test/session';
import { offerAppUpdates } from './app_update_notice';
import { OfflineCopy } from './offline_notice';
import { TransientMessageHost } from './transient_message';

// Jest lifts this above the imports, so `offerAppUpdates` gets the mock too.
jest.mock('../core/app_update', () => ({ watchForAppUpdates: jest.fn() }));

describe('notices in the interface language', () => {
  it.each([
    ['English', 'en', 'A new version is ready', 'Reload'],
    ['Tamil', 'ta', noticeStrings('ta').newVersion, noticeStrings('ta').reload],
    ['a news language outside the twelve: English', 'kok', 'A new version is ready', 'Reload'],
  ])('a newer build is offered in %s', async (_case, code, text, action) => {
    await setSession(false, code);
    renderThemed(<TransientMessageHost />);
    const reload = jest.fn();
    offerAppUpdates();
    // Calls can pile up on the mock from one case to the next, so the last one is taken: the one
    // just made.
    const offer = jest.mocked(watchForAppUpdates).mock.calls.at(-1)![0];
    act(() => offer(reload));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText(action));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the band over a kept copy speaks the interface language, with the time filled in', async () => {
    await setSession(false, 'hi');
    renderThemed(
      <OfflineCopy copySavedAt={new Date(2024, 2, 5, 9, 7).getTime()} onRetry={() => undefined}>
        <AppText>story</AppText>
      </OfflineCopy>,
    );
    // Months count from zero in `Date`, so 2 is March: the band reads 5/3/2024, day first, with 9
    // and 7 padded to 09:07.
    expect(screen.getByTestId('offlineNoticeText')).toHaveTextContent('ऑफ़लाइन — 5/3/2024 09:07 की प्रति दिखाई जा रही है');
  });
});
