/*
 * Drives the comments part of the article screen through the rendered screen, with a scripted
 * service in place of the network. A test sets the session, scripts the replies with `serve`,
 * calls `open` to wait for the article and its comment list, then types and submits. Replies held
 * back by `deferred` freeze a request midway, so the state between sending and answering can be
 * checked. What was sent is read back from the service's record of writes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ArticleScreen } from './article_screen';
import { articleFixture } from '../../test/fixtures';
import { renderOnStack } from '../../test/render';
import { deferred, refused, scriptService } from '../../test/scripted_service';
import type { Answer, Reply } from '../../test/scripted_service';
import { setSession } from '../../test/session';

jest.mock('../../widgets/ad_slot', () => ({ AdSlot: (): ReactNode => null }));

/**
 * Without a user the tile falls back to the name 'User' and shows no picture.
 */
const comment = (body: string, user?: Record<string, unknown>) => ({ body, createdAt: '2024-03-05T20:00:00Z', user });

const renderArticle = (slug = 'first-story') => renderOnStack('Article', ArticleScreen, { params: { slug } });

/**
 * Functions rather than fixed replies, called once per matching request, so a test can answer the
 * second list differently from the first.
 */
type Script = { list?: () => Answer; send?: () => Answer };

/**
 * Unscripted requests get an empty list or a plain success, so a test names only the reply it is
 * about. Requests that match no branch return undefined and are left to the 404.
 */
function serve(members: Record<string, unknown>, script: Script = {}) {
  return scriptService(({ method, path }) => {
    if (path.startsWith('/posts/')) return { data: articleFixture(members) };
    if (method === 'GET' && path.startsWith('/comments?')) return script.list?.() ?? { data: { items: [] } };
    if (method === 'POST' && path === '/comments') return script.send?.() ?? { data: { id: 'c9' } };
    return undefined;
  }, { otherwise: refused(404, 'Not found') });
}

/**
 * The list is requested only once the article is in, so the title alone is not enough: while the
 * spinner shows, neither the comments nor the empty text is drawn.
 */
async function open() {
  renderArticle();
  await screen.findByTestId('articleTitle');
  await waitFor(() => expect(screen.queryByTestId('commentsLoading')).toBeNull());
}

const typeComment = (text: string) => fireEvent.changeText(screen.getByTestId('commentInput'), text);
/**
 * The component passes the count as one string child, so it can be compared exactly: '1234' would
 * fail if digits were grouped.
 */
const count = () => screen.getByTestId('commentsCount').props.children as string;

describe('the list', () => {
  beforeEach(() => setSession(false));

  it('shows each comment with its author, the plain count and the date', async () => {
    serve({ commentsCount: 1234 }, {
      list: () => ({
        data: { items: [comment('First!', { fullName: 'Asha', avatar: 'https://pics.example/a.png' }), comment('Anonymous words')] },
      }),
    });
    await open();
    expect(count()).toBe('1234');
    expect(screen.getByText('First!')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    // Two of these dates belong to the comment tiles; the third is drawn elsewhere on the screen.
    expect(screen.getAllByText('5/3/2024')).toHaveLength(3);
    // Only the author with a picture has one; both keep the person icon.
    expect(screen.getAllByTestId('commentAvatar')).toHaveLength(1);
  });

  // A failed first load leaves no data, which is treated as an empty list, so both cases end in
  // the same text and the service's message stays unseen.
  it.each<[string, Reply]>([
    ['fails', { fail: 'Comments are resting', status: 503 }],
    ['is empty', { data: [] }],
  ])('shows the empty text when the first list %s', async (_name, reply) => {
    serve({}, { list: () => reply });
    await open();
    expect(screen.getByText('No comments yet — be the first!')).toBeTruthy();
    expect(screen.queryByText('Comments are resting')).toBeNull();
  });
});

describe('sending', () => {
  it('sends the trimmed text, empties the input, raises the count and shows the reloaded list', async () => {
    await setSession(true);
    const reload = deferred<Reply>();
    let lists = 0;
    const service = serve({ commentsCount: 4.0 }, {
      // The first list is the one loaded on opening. The second, after sending, stays pending
      // until the test resolves it.
      list: () => (++lists === 1 ? { data: [] } : reload.promise),
    });
    await open();
    typeComment('  Well said  ');
    fireEvent.press(screen.getByTestId('sendComment'));
    // The reload starts last, after the input is emptied and the count raised, so once the spinner
    // is back both can be checked without further waiting.
    await waitFor(() => expect(screen.getByTestId('commentsLoading')).toBeTruthy());
    expect(screen.getByTestId('commentInput').props.value).toBe('');
    // 4 becomes 5 while the list is still pending, so the raise comes from the local update and
    // not from the reloaded comments.
    expect(count()).toBe('5');
    // The new comment is not inserted locally; it appears only with the reloaded list.
    expect(screen.queryByText('Well said')).toBeNull();
    await act(async () => reload.resolve({ data: { items: [comment('Well said', { fullName: 'Demo Reader' })] } }));
    expect(screen.getByText('Well said')).toBeTruthy();
    expect(service.writes()).toMatchObject([
      { method: 'POST', path: '/comments', json: { postId: 'p1', body: 'Well said' }, headers: { Authorization: 'Bearer token-1' } },
    ]);
    expect(service.paths().filter((p) => p.startsWith('GET /comments'))).toHaveLength(2);
  });

  it('reports a failure and keeps the text for another try', async () => {
    await setSession(true);
    serve({ commentsCount: 4 }, { send: () => ({ fail: 'Comment too long', status: 422 }) });
    await open();
    typeComment('A long story');
    // The keyboard's send key and the button call the same handler, so this covers the other way
    // in.
    fireEvent(screen.getByTestId('commentInput'), 'submitEditing');
    expect(await screen.findByText('Comment failed: Comment too long')).toBeTruthy();
    // The input is cleared only after a successful post, so a failure leaves it as typed.
    expect(screen.getByTestId('commentInput').props.value).toBe('A long story');
    expect(count()).toBe('4');
    expect(screen.getByTestId('sendComment')).toBeEnabled();
  });

  it('sends a comment once however often it is submitted while it is on its way', async () => {
    await setSession(true);
    const answer = deferred<Reply>();
    const service = serve({}, { send: () => answer.promise });
    await open();
    typeComment('Only once');
    fireEvent(screen.getByTestId('commentInput'), 'submitEditing');
    fireEvent(screen.getByTestId('commentInput'), 'submitEditing');
    fireEvent.press(screen.getByTestId('sendComment'));
    await waitFor(() => expect(screen.getByTestId('sendComment')).toBeDisabled());
    // Disabling the button does not stop the keyboard's send key, so here only the in-flight guard
    // prevents a second post.
    fireEvent(screen.getByTestId('commentInput'), 'submitEditing');
    await act(async () => answer.resolve({ data: {} }));
    // Counted after the answer is in, so a send that was merely delayed would be noticed too.
    expect(service.writes()).toHaveLength(1);
    expect(screen.getByTestId('sendComment')).toBeEnabled();
  });

  // Blank text returns before the sign-in check and therefore shows no message; real text without
  // a token reaches that check and asks for sign-in.
  it.each<[string, boolean, string, string | null]>([
    ['spaces only', true, '   ', null],
    ['signed out', false, 'Hello', 'Sign in to continue'],
  ])('%s: sends nothing', async (_name, signedIn, text, message) => {
    await setSession(signedIn);
    const service = serve({});
    await open();
    typeComment(text);
    fireEvent.press(screen.getByTestId('sendComment'));
    if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
    else await act(async () => undefined);
    expect(service.writes()).toEqual([]);
    // The untrimmed text is expected back, since trimming applies only to what is sent.
    expect(screen.getByTestId('commentInput').props.value).toBe(text);
  });
});
