/*
 * Drives the message bar as callers do: the host is mounted, showTransientMessage hands it a
 * message, and fake time decides when the text should be gone. The host must be rendered first,
 * because a message goes only to the listeners registered at that moment.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../test/render';
import { TransientMessageHost, showTransientMessage } from './transient_message';

describe('the transient message', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('offers an action that runs once and puts the message away', () => {
    renderThemed(<TransientMessageHost />);
    const onPress = jest.fn();
    act(() => showTransientMessage('A new version is ready', { action: { label: 'Reload', onPress }, durationMs: 10_000 }));
    expect(screen.getByText('A new version is ready')).toBeTruthy();
    fireEvent.press(screen.getByTestId('transientMessageAction'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // One second is far short of the 10,000 ms asked for, so the message has gone because of the
    // press and not because its time ran out.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('A new version is ready')).toBeNull();
  });

  it.each([
    { name: 'the usual 4 seconds', durationMs: undefined, stillAt: 3500, goneAt: 4500 },
    { name: 'a longer time when asked', durationMs: 10_000, stillAt: 9500, goneAt: 10_500 },
  ])('stays for $name', ({ durationMs, stillAt, goneAt }) => {
    renderThemed(<TransientMessageHost />);
    act(() => showTransientMessage('Saved', { durationMs }));
    act(() => jest.advanceTimersByTime(stillAt));
    expect(screen.queryByText('Saved')).not.toBeNull();
    // The clock already stands at stillAt, so only the rest is added: 4500 - 3500 = 1000 ms for
    // the default, which crosses the 4000 ms limit.
    act(() => jest.advanceTimersByTime(goneAt - stillAt));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('shows no action on a plain message', () => {
    renderThemed(<TransientMessageHost />);
    act(() => showTransientMessage('Link copied to clipboard'));
    expect(screen.getByText('Link copied to clipboard')).toBeTruthy();
    expect(screen.queryByTestId('transientMessageAction')).toBeNull();
  });
});
