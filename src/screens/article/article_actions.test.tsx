/*
 * Exercises the reaction and save buttons through the whole article screen against a scripted
 * service. Each test serves an article with chosen counts, waits for its title, presses a button
 * and then compares the accessibility labels and the recorded writes. Together the cases pin down
 * that labels change only on a usable answer, that failures stay silent, and that a signed-out
 * reader gets a hint while nothing is sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ArticleScreen } from './article_screen';
import { articleFixture } from '../../test/fixtures';
import { renderOnStack } from '../../test/render';
import { deferred, refused, scriptService } from '../../test/scripted_service';
import type { Answer, Reply } from '../../test/scripted_service';
import { setSession } from '../../test/session';

// Advertisements play no part in these tests, so the slot renders nothing.
jest.mock('../../widgets/ad_slot', () => ({ AdSlot: (): ReactNode => null }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const renderArticle = (slug = 'first-story') => renderOnStack('Article', ArticleScreen, { params: { slug } });

/** The article (with the given counts) and whatever `answer` says to reactions and bookmarks. */
function serve(members: Record<string, unknown>, answer: (path: string, method: string) => Answer) {
  // The article and its comments are answered here so that the page can load; what remains, the
  // reactions and bookmarks, goes to the test's own answer function.
  return scriptService(({ method, path }) => {
    if (path.startsWith('/posts/')) return { data: articleFixture(members) };
    if (path.startsWith('/comments')) return { data: [] };
    return answer(path, method);
  }, { otherwise: refused(404, 'Not found') });
}

/**
 * Counts are read from the accessibility label, such as "Like, 10", which carries the same compact
 * number as the visible text.
 */
const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;

describe('reactions', () => {
  beforeEach(() => setSession(true));

  // Starting from 10 likes and 2 dislikes, true adds one and false takes one away; a missing
  // "reacted" counts as false, so 10 becomes 9. An answer of the wrong shape or a failure leaves
  // both counts alone.
  it.each<[string, 'likeButton' | 'dislikeButton', Reply, string, string]>([
    ['a like answered true', 'likeButton', { data: { reacted: true } }, 'Like, 11', 'Dislike, 2'],
    ['a like answered false', 'likeButton', { data: { reacted: false } }, 'Like, 9', 'Dislike, 2'],
    ['a like answered without "reacted"', 'likeButton', { data: {} }, 'Like, 9', 'Dislike, 2'],
    ['a dislike answered true', 'dislikeButton', { data: { reacted: true } }, 'Like, 10', 'Dislike, 3'],
    ['an answer that is not an object', 'likeButton', { data: [true] }, 'Like, 10', 'Dislike, 2'],
    ['a "reacted" that is not a boolean', 'likeButton', { data: { reacted: 'yes' } }, 'Like, 10', 'Dislike, 2'],
    ['a service failure', 'likeButton', { fail: 'Too many requests', status: 429 }, 'Like, 10', 'Dislike, 2'],
    ['a network failure', 'dislikeButton', { network: 'offline' }, 'Like, 10', 'Dislike, 2'],
  ])('%s', async (_name, control, reply, likes, dislikes) => {
    const service = serve({ likesCount: 10, dislikesCount: 2 }, () => reply);
    renderArticle();
    await screen.findByTestId('articleTitle');
    fireEvent.press(screen.getByTestId(control));
    await waitFor(() => expect(service.writes()).toHaveLength(1));
    // The write is recorded before its answer has been handled. Without this flush, the cases that
    // expect no change could pass too early.
    await act(async () => undefined);
    expect(service.writes()[0]).toMatchObject({
      path: '/reactions',
      headers: { Authorization: 'Bearer token-1' },
      json: { postId: 'p1', type: control === 'likeButton' ? 'like' : 'dislike' },
    });
    expect([label('likeButton'), label('dislikeButton')]).toEqual([likes, dislikes]);
    expect(screen.queryByText(/Too many|offline/)).toBeNull();
  });

  // 999.9 is cut to 999 before one is added, giving 1000 and the label 1.0K. 1499 and 1500 both
  // shorten to 1.5K, so there the label stays the same.
  it.each([
    ['a decimal count, truncated', 999.9, '999', '1.0K'],
    ['1499', 1499, '1.5K', '1.5K'],
  ])('counts on from %s and shows the compact form', async (_name, likes, before, after) => {
    serve({ likesCount: likes, dislikesCount: 0 }, () => ({ data: { reacted: true } }));
    renderArticle();
    await screen.findByTestId('articleTitle');
    expect(label('likeButton')).toBe(`Like, ${before}`);
    fireEvent.press(screen.getByTestId('likeButton'));
    await waitFor(() => expect(label('likeButton')).toBe(`Like, ${after}`));
    expect(screen.getByText(after)).toBeTruthy();
  });

  it('changes nothing while the answer is on its way, and applies each answer to the counts of its moment', async () => {
    const answers = [deferred<Reply>(), deferred<Reply>()];
    let next = 0;
    // Replies are handed out in the order of the presses: the first press waits on answers[0], the
    // second on answers[1].
    serve({ likesCount: 10 }, () => answers[next++].promise);
    renderArticle();
    await screen.findByTestId('articleTitle');
    fireEvent.press(screen.getByTestId('likeButton'));
    fireEvent.press(screen.getByTestId('likeButton'));
    expect(label('likeButton')).toBe('Like, 10');
    // The second press is answered first. Each answer adds to the count current at that moment, 10
    // to 11 and then 11 to 12; working from the count seen when pressing would give 11 both times.
    await act(async () => answers[1].resolve({ data: { reacted: true } }));
    expect(label('likeButton')).toBe('Like, 11');
    await act(async () => answers[0].resolve({ data: { reacted: true } }));
    expect(label('likeButton')).toBe('Like, 12');
  });
});

describe('saving', () => {
  it('saves, then removes, with the icon following each success', async () => {
    await setSession(true);
    // The space and the slash in the id show the difference in encoding: the POST body carries the
    // id as it is, while the DELETE query needs it as p%201%2Fx.
    const service = serve({ id: 'p 1/x' }, () => ({ data: null }));
    renderArticle();
    await screen.findByTestId('articleTitle');
    expect(label('saveButton')).toBe('Save');
    fireEvent.press(screen.getByTestId('saveButton'));
    // The next press must wait for this label, because the saved state decides whether a press
    // sends a POST or a DELETE.
    await waitFor(() => expect(label('saveButton')).toBe('Remove from saved'));
    fireEvent.press(screen.getByTestId('saveButton'));
    await waitFor(() => expect(label('saveButton')).toBe('Save'));
    expect(service.writes().map((c) => [c.method, c.path, c.json])).toEqual([
      ['POST', '/bookmarks', { postId: 'p 1/x' }],
      ['DELETE', '/bookmarks?postId=p%201%2Fx', undefined],
    ]);
  });

  it('keeps the bookmark as it was when the service fails, and says nothing', async () => {
    await setSession(true);
    const service = serve({}, () => ({ fail: 'Server busy', status: 500 }));
    renderArticle();
    await screen.findByTestId('articleTitle');
    fireEvent.press(screen.getByTestId('saveButton'));
    await waitFor(() => expect(service.writes()).toHaveLength(1));
    // Lets the failed answer be handled first, so that an unchanged label really shows that the
    // failure left the bookmark alone.
    await act(async () => undefined);
    expect(label('saveButton')).toBe('Save');
    expect(screen.queryByText('Server busy')).toBeNull();
  });
});

describe('signed out', () => {
  it.each(['likeButton', 'dislikeButton', 'saveButton'])('%s asks to sign in and sends nothing', async (control) => {
    await setSession(false);
    const service = serve({}, () => ({ data: { reacted: true } }));
    renderArticle();
    await screen.findByTestId('articleTitle');
    fireEvent.press(screen.getByTestId(control));
    // Once the hint is visible the press has been dealt with, so the empty list of writes is
    // conclusive.
    expect(await screen.findByText('Sign in to continue')).toBeTruthy();
    expect(service.writes()).toEqual([]);
    expect([label('likeButton'), label('saveButton')]).toEqual(['Like, 10', 'Save']);
  });

  it('lets the hint wait behind a message already shown instead of cutting it short', async () => {
    await setSession(false);
    serve({}, () => ({ data: { reacted: true } }));
    renderArticle();
    await screen.findByTestId('articleTitle');
    // Switched on only after the article has loaded, so that loading runs on real time and just
    // the message timing is controlled.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('shareButton'));
      fireEvent.press(screen.getByTestId('likeButton'));
      expect(screen.getByText('Link copied to clipboard')).toBeTruthy();
      expect(screen.queryByText('Sign in to continue')).toBeNull();
      // Moves past the display time of the first message; only then may the queued hint take its
      // place.
      await act(async () => jest.advanceTimersByTime(4100));
      expect(screen.getByText('Sign in to continue')).toBeTruthy();
      expect(screen.queryByText('Link copied to clipboard')).toBeNull();
    } finally {
      // Restored even when an expectation fails, since later tests wait on real timers.
      jest.useRealTimers();
    }
  });
});
