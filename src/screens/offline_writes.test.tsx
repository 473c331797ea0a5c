// Writes are never queued for later and never pretend to have worked: without a connection each
// one fails with the message it gives today, and nothing is kept on the device for it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiClient } from '../core/api_client';
import { freshDevice, offlineCopyKeys } from '../test/device';
import type { Device } from '../test/device';
import { articleFixture } from '../test/fixtures';
import { renderOnStack } from '../test/render';
import { offline, ok, scriptService } from '../test/scripted_service';
import { setSession } from '../test/session';
import { LoginScreen } from './account/login_screen';
import { PlansScreen } from './account/plans_screen';
import { ArticleScreen } from './article/article_screen';

jest.mock('../widgets/ad_slot', () => ({ AdSlot: (): ReactNode => null }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

type Write = {
  write: string;
  signedIn: boolean;
  open: () => unknown;
  /** Does what the reader does, once the screen has what it reads. */
  act: () => Promise<void> | void;
  /** What the reader is told afterwards; null where the write fails without a word, as it always has. */
  message: string | null;
  /** What the screen shows afterwards that says nothing changed. */
  unchanged: () => void;
  /** The answers the screen read, which may be kept; nothing else may be. */
  kept: string[];
};

const article = () => renderOnStack('Article', ArticleScreen, { params: { slug: 'first-story' } });
const articleRead = () => screen.findByTestId('articleTitle');
const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;

const writes: Write[] = [
  {
    write: 'liking a story',
    signedIn: true,
    open: article,
    act: async () => {
      await articleRead();
      fireEvent.press(screen.getByTestId('likeButton'));
    },
    message: null,
    unchanged: () => expect(label('likeButton')).toBe('Like, 10'),
    kept: ['/posts/first-story'],
  },
  {
    write: 'saving a story',
    signedIn: true,
    open: article,
    act: async () => {
      await articleRead();
      fireEvent.press(screen.getByTestId('saveButton'));
    },
    message: null,
    unchanged: () => expect(label('saveButton')).toBe('Save'),
    kept: ['/posts/first-story'],
  },
  {
    write: 'commenting',
    signedIn: true,
    open: article,
    act: async () => {
      await articleRead();
      fireEvent.changeText(screen.getByTestId('commentInput'), 'Good news');
      fireEvent.press(screen.getByTestId('sendComment'));
    },
    message: 'Comment failed: Network request failed',
    unchanged: () => expect(screen.getByTestId('commentInput').props.value).toBe('Good news'),
    kept: ['/posts/first-story'],
  },
  {
    write: 'subscribing',
    signedIn: true,
    open: () => renderOnStack('Plans', PlansScreen),
    act: async () => {
      fireEvent.press(await screen.findByTestId('subscribeButton'));
    },
    message: 'Subscribe failed: Network request failed',
    unchanged: () => expect(screen.getByTestId('subscribeButton').props.accessibilityState?.disabled).toBeFalsy(),
    kept: ['/plans'],
  },
  {
    write: 'signing in',
    signedIn: false,
    open: () => renderOnStack('Login', LoginScreen),
    act: () => {
      fireEvent.changeText(screen.getByTestId('loginEmail'), 'asha@example.in');
      fireEvent.changeText(screen.getByTestId('loginPassword'), 'secret-1');
      fireEvent.press(screen.getByTestId('loginSubmit'));
    },
    message: 'Network request failed',
    unchanged: () => expect(ApiClient.instance.accessToken).toBeNull(),
    kept: [],
  },
];

let device: Device;
beforeEach(() => {
  device = freshDevice();
});

it.each(writes)('$write offline fails as it always has and keeps nothing', async (w) => {
  await setSession(w.signedIn);
  const service = scriptService(undefined, { otherwise: offline() })
    .on('GET', /^\/posts\/first-story/, ok(articleFixture({ likesCount: 10 })))
    .on('GET', /^\/comments/, ok([]))
    .on('GET', '/plans', ok([{ id: 'p1', name: 'Gold', tenures: [{ id: 't1', name: 'Monthly', price: 99 }] }]));
  w.open();
  await w.act();
  await waitFor(() => expect(service.writes()).toHaveLength(1));
  for (let i = 0; i < 4; i += 1) await act(async () => undefined);

  if (w.message !== null) expect(await screen.findByText(w.message)).toBeTruthy();
  else expect(screen.queryByText(/Network request failed/)).toBeNull();
  w.unchanged();
  // One attempt, not queued for a retry: nothing more is sent while the screen stays.
  await act(async () => undefined);
  expect(service.writes()).toHaveLength(1);
  expect(offlineCopyKeys(device)).toEqual(w.kept);
});
