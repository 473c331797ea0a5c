/*
 * Opens the notifications screen above Profile with one scripted reply and checks the rows, the
 * empty state and the error text it leads to. The helper waits for the first load to settle, so
 * the tests can query the screen directly. The age text is also tested on its own, against a fixed
 * present time.
 */
import { act, screen, within } from '@testing-library/react-native';

import { ApiClient } from '../../core/api_client';
import { renderOnStack } from '../../test/render';
import { offline, ok, refused, scriptService } from '../../test/scripted_service';
import type { Reply } from '../../test/scripted_service';
import { NotificationsScreen, notificationAge } from './notifications_screen';

/**
 * The service is scripted before rendering, so that the reply is ready when the screen asks for
 * it. The returned calls show what was requested.
 */
async function openNotifications(reply: Reply) {
  const sent = scriptService(() => reply).calls;
  renderOnStack('Notifications', NotificationsScreen, { below: 'Profile' });
  // An empty async `act` lets the pending reply and the updates it causes finish.
  await act(async () => undefined);
  return sent;
}

beforeEach(() => {
  ApiClient.instance.setToken('tok-1');
});

describe('NotificationsScreen', () => {
  it('lists the notifications in the order received, with the right icon and lines', async () => {
    // 3,600,000 ms is one hour. The few moments until rendering only add to it, so the text
    // remains "1h ago".
    const hourAgo = new Date(Date.now() - 3_600_000).toISOString();
    const sent = await openNotifications(
      ok([
        { kind: 'breaking', title: 'Quake', body: 'Felt in Delhi', createdAt: hourAgo },
        { kind: 'Breaking', title: 'Budget' },
        { kind: 'story', title: 7, createdAt: 'yesterday' },
        'Plain text',
      ]),
    );
    // Comparing the whole array also rules out a second request.
    expect(sent).toEqual([expect.objectContaining({ method: 'GET', path: '/notifications' })]);
    const rows = screen.getAllByTestId('notificationRow');
    expect(rows).toHaveLength(4);
    const first = within(rows[0]);
    expect(first.getByTestId('notificationBreakingIcon')).toBeTruthy();
    expect(first.getByText('Quake')).toBeTruthy();
    expect(first.getByTestId('notificationBody').props.children).toBe('Felt in Delhi');
    expect(first.getByTestId('notificationAge').props.children).toBe('1h ago');
    // The kind is compared exactly: only "breaking" gets the bolt.
    const second = within(rows[1]);
    expect(second.getByTestId('notificationBellIcon')).toBeTruthy();
    // Fields that are absent produce no element at all, unlike the unreadable date in the next
    // row.
    expect(second.queryByTestId('notificationBody')).toBeNull();
    expect(second.queryByTestId('notificationAge')).toBeNull();
    const third = within(rows[2]);
    // A title that is a number is shown as text.
    expect(third.getByText('7')).toBeTruthy();
    // 'yesterday' is present but cannot be read as a date, so the age element exists with empty
    // text.
    expect(third.getByTestId('notificationAge').props.children).toBe('');
    expect(within(rows[3]).getByText('Plain text')).toBeTruthy();
  });

  it('shows "No notifications yet" for an empty list', async () => {
    await openNotifications(ok([]));
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByTestId('notificationsList')).toBeNull();
  });

  it.each<[string, Reply, string]>([
    ['a refusal', refused(401, 'Sign in to continue'), 'Sign in to continue'],
    ['no network', offline(), 'Network request failed'],
    ['an answer that is not a list', ok({ items: [] }), 'Invalid response from server'],
  ])('shows only the error text after %s', async (_, reply, message) => {
    await openNotifications(reply);
    expect(screen.getByTestId('notificationsError')).toHaveTextContent(message);
    expect(screen.queryByTestId('notificationsList')).toBeNull();
  });

  // The last row lies 26 days before the given present and shows a date with the day first: 5
  // March becomes 5/3/2024.
  it.each<[unknown, string]>([
    [undefined, ''],
    [12, ''],
    ['not a date', ''],
    ['2024-03-05T20:00:00Z', '5/3/2024'],
  ])('ages %j as %j', (createdAt, age) => {
    // Passing the present time in keeps the result independent of the day the test runs.
    expect(notificationAge(createdAt, new Date('2024-04-01T00:00:00Z'))).toBe(age);
  });
});
