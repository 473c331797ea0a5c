/*
 * Renders the article screen on a navigation stack against a scripted service, and checks both
 * what is drawn and which requests leave. In the rendering tests a session sets the reader's
 * language, a route function answers calls by path, and presses, picker choices or held replies
 * drive the next step. The session and the service must be in place before the render, because the
 * screen reads its language once on its first render and starts loading at once. The picker
 * capture is shared through one variable renewed before each test. The address and link builders
 * are also checked directly, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { ReactNode } from 'react';
import type { View as NativeView } from 'react-native';

import { AppPrefs } from '../../core/app_prefs';
import { findIndianLanguage } from '../../core/i18n/languages';
import { openingStory } from '../../core/story_opening';
import { ArticleScreen, articlePath, sharedLink } from './article_screen';
import { articleFixture } from '../../test/fixtures';
import { renderOnStack } from '../../test/render';
import { deferred, refused, scriptService } from '../../test/scripted_service';
import type { Call, Reply } from '../../test/scripted_service';
import { setSession } from '../../test/session';
import { capturePicker } from '../../test/stand_ins';

// The mock has to return a promise: the screen calls `.catch` on the result, so a bare `jest.fn()`
// would make the share press throw.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The slot is its own widget; here it only has to stand in the right place with the right placement.
jest.mock('../../widgets/ad_slot', () => {
  // Jest lifts this mock above the imports, so the factory fetches `View` itself; the imported
  // `NativeView` is only a type and does not exist at run time.
  const { View } = jest.requireActual<{ View: typeof NativeView }>('react-native');
  return {
    // Placement and height go into the test ID, so one lookup such as `adSlot-after_read_more-120`
    // checks both.
    AdSlot: ({ placement, height }: { placement: string; height: number }): ReactNode => (
      <View testID={`adSlot-${placement}-${height}`} />
    ),
  };
});

let picker: ReturnType<typeof capturePicker>;
beforeEach(() => {
  // A new capture per test makes `requests[0]` the first picker that test opened. Read `picker`
  // inside a test body, since it is still unset while the describe blocks are being collected.
  picker = capturePicker();
  // `mockClear` drops the recorded calls but keeps the implementation. Without it a copy made in
  // an earlier test could satisfy `toHaveBeenCalledWith` in a later one.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});
afterEach(() => picker.unregister());

const renderArticle = (slug = 'first-story') => renderOnStack('Article', ArticleScreen, { params: { slug } });
const notFound = refused(404, 'Not found');
const serveWith = (route: (call: Call) => Reply | Promise<Reply> | undefined) => scriptService(route, { otherwise: notFound });

/** A service holding one article per slug and an empty comment list. */
function serveArticles(articles: Record<string, Record<string, unknown>>, extra?: (path: string) => Reply | undefined) {
  return serveWith(({ method, path }) => {
    // The test's own answer comes first, so it can hold or fail one address while the others keep
    // the standard replies.
    const override = extra?.(path);
    if (override) return override;
    // Only a GET with a query gets the empty list. Another method on the same path falls through
    // to the 404 below.
    if (method === 'GET' && path.startsWith('/comments?')) return { data: { items: [] } };
    // The match stops at "?", so `/posts/first-story?lang=ta` finds the same article as the plain
    // address. Decoding lets the map be keyed by the raw slug, even one that holds "/" or "?".
    const match = /^\/posts\/([^?]+)/.exec(path);
    const article = match ? articles[decodeURIComponent(match[1])] : undefined;
    return article ? { data: article } : { fail: 'Post not found', status: 404 };
  });
}

/**
 * The card preview draws its headline under the same test ID, so finding the title means "loaded"
 * only for a slug that was not announced through `openingStory`.
 */
async function openLoaded(slug = 'first-story') {
  renderArticle(slug);
  await screen.findByTestId('articleTitle');
}

describe('the article request', () => {
  // English under an English preference is the one row without `lang`. Hindi under a Hindi
  // preference still names it, and so does English under a Hindi preference.
  it.each([
    ['en', 'en', '/posts/first-story'],
    ['hi', 'hi', '/posts/first-story?lang=hi'],
    ['hi', 'en', '/posts/first-story?lang=en'],
    ['en', 'ta', '/posts/first-story?lang=ta'],
    ['ta', 'zh-CN', '/posts/first-story?lang=zh-CN'],
  ])('preference %s, article language %s: %s', async (pref, code, expected) => {
    expect(articlePath('first-story', code, pref)).toBe(expected);
    // And through the real client: nothing more is added on the wire.
    await setSession(false, pref);
    const service = serveArticles({ 'first-story': articleFixture() });
    renderArticle();
    await screen.findByTestId('articleTitle');
    // When the two codes are equal the first load already asks for the expected address. Otherwise
    // the article has to be translated to get there.
    if (code !== pref) {
      fireEvent.press(screen.getByTestId('translateButton'));
      // `act` lets the code waiting on the picker run on, so the language change and the reload it
      // starts are flushed before the next line.
      await act(async () => picker.requests[0].finish(findIndianLanguage(code)));
      await waitFor(() => expect(service.paths()).toContain(`GET ${expected}`));
    }
    const articleCalls = service.calls.filter((c) => c.path.startsWith('/posts/'));
    expect(articleCalls.at(-1)?.path).toBe(expected);
  });

  it('sends a slug holding "/", "?", "#" and "&" as one path segment, and the id as one query value', async () => {
    await setSession(false, 'hi');
    const slug = 'a/b?c=1#d&e';
    const service = serveArticles({ [slug]: articleFixture({ id: 'p1&limit=1', slug }) });
    renderArticle(slug);
    await screen.findByTestId('articleTitle');
    // Left unescaped, the id `p1&limit=1` would end the value at `p1` and add a second `limit` to
    // the query.
    await waitFor(() => expect(service.paths()).toContain('GET /comments?postId=p1%26limit%3D1&limit=50'));
    expect(service.paths()[0]).toBe('GET /posts/a%2Fb%3Fc%3D1%23d%26e?lang=hi');
  });
});

describe('loading and failure', () => {
  beforeEach(() => setSession(false));

  it('shows the progress indicator, then the page, then loads the comments', async () => {
    const held = deferred<Reply>();
    const service = serveWith(({ path }) => (path.startsWith('/posts/') ? held.promise : { data: [] }));
    renderArticle();
    expect(screen.getByTestId('articleLoading')).toBeTruthy();
    // Resolving inside `act` flushes the answer and the redraw, which is why the checks below can
    // use `getBy` without waiting.
    await act(async () => held.resolve({ data: articleFixture() }));
    expect(screen.getByText('Monsoon reaches Kerala')).toBeTruthy();
    expect(screen.getByText('Kalvero Desk')).toBeTruthy();
    expect(screen.getByText('5/3/2024')).toBeTruthy();
    expect(screen.getByText('1.2K')).toBeTruthy();
    expect(screen.getByText('Rain arrives a week early.')).toBeTruthy();
    expect(screen.getByTestId('adSlot-after_read_more-120')).toBeTruthy();
    // `toEqual` fixes order and number as well. The comments can only follow the article, since
    // their address needs the id from its answer.
    expect(service.paths()).toEqual(['GET /posts/first-story', 'GET /comments?postId=p1&limit=50']);
  });

  // The last column is matched as part of the shown text. In the two "related" rows the article
  // itself is readable, yet a bad list fails the whole load.
  it.each<[string, Reply, string]>([
    ['a service error', { fail: 'Post not found', status: 404 }, 'Post not found'],
    ['an answer that is not an object', { data: [1, 2] }, 'Invalid response from server'],
    ['"related" that is not a list', { data: articleFixture({ related: {} }) }, 'Unreadable story list: not a list'],
    ['an unreadable related story', { data: articleFixture({ related: [{ id: 'x', title: 't' }] }) }, 'Unreadable story'],
    ['a network failure', { network: 'Network request failed' }, 'Network request failed'],
  ])('%s shows its text with "Retry", which loads again', async (_name, reply, message) => {
    let calls = 0;
    serveWith(({ path }) => {
      // Comment calls are answered but not counted; the one that follows the successful retry
      // would otherwise raise the count to 3.
      if (!path.startsWith('/posts/')) return { data: [] };
      calls += 1;
      return calls === 1 ? reply : { data: articleFixture() };
    });
    renderArticle();
    expect(await screen.findByText(new RegExp(message))).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('articleTitle')).toBeTruthy();
    expect(calls).toBe(2);
  });
});

describe('a story opened from its card', () => {
  beforeEach(() => setSession(false));
  const card = { title: 'Monsoon reaches Kerala', thumbnail: null, summary: 'Rain arrives a week early.' };

  it('draws the card\'s headline and summary at once, asks for the story once, from the press, and then shows it whole', async () => {
    const held = deferred<Reply>();
    const service = serveWith(({ path }) => (path.startsWith('/posts/') ? held.promise : { data: { items: [] } }));
    // Stands in for the press on a card: it sends the request and leaves the headline and summary
    // for the screen to pick up by slug.
    openingStory('tapped-story', card);
    // The request leaves at the press, before the screen is there.
    expect(service.paths()).toEqual(['GET /posts/tapped-story']);
    renderArticle('tapped-story');
    expect(screen.getByTestId('articlePreview')).toBeTruthy();
    expect(screen.getByTestId('articleTitle')).toHaveTextContent('Monsoon reaches Kerala');
    expect(screen.getByText('Rain arrives a week early.')).toBeTruthy();
    expect(screen.getByTestId('articleLoading')).toBeTruthy();
    // Preview and story share the title's test ID, so the answer carries a longer headline to tell
    // which of them is drawn.
    await act(async () => held.resolve({ data: articleFixture({ slug: 'tapped-story', title: 'Monsoon reaches Kerala early' }) }));
    expect(screen.queryByTestId('articlePreview')).toBeNull();
    expect(screen.getByTestId('articleTitle')).toHaveTextContent('Monsoon reaches Kerala early');
    expect(screen.getByText('Kalvero Desk')).toBeTruthy();
    // A single article request in the list shows that the screen took over the one sent at the
    // press instead of sending its own.
    await waitFor(() => expect(service.paths()).toEqual(['GET /posts/tapped-story', 'GET /comments?postId=p1&limit=50']));
  });

  it('gives way to the failure, whose Retry asks again', async () => {
    let calls = 0;
    serveWith(({ path }) => {
      if (!path.startsWith('/posts/')) return { data: { items: [] } };
      calls += 1;
      return calls === 1 ? { fail: 'Post not found', status: 404 } : { data: articleFixture({ slug: 'failed-story' }) };
    });
    openingStory('failed-story', card);
    renderArticle('failed-story');
    expect(await screen.findByText('Post not found')).toBeTruthy();
    expect(screen.queryByTestId('articlePreview')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Kalvero Desk')).toBeTruthy();
    expect(calls).toBe(2);
  });

  // In the first row no card was left for the slug. In the second there is one, but a language in
  // the route rules the preview out, as the card's text may be in another language.
  it.each([
    ['another story', 'other-story', undefined],
    ['the same story linked in another language', 'linked-story', 'hi'],
  ])('is not drawn for %s', async (_name, slug, lang) => {
    serveWith(({ path }) => (path.startsWith('/posts/') ? { hold: true } : { data: { items: [] } }));
    openingStory('linked-story', card);
    renderOnStack('Article', ArticleScreen, { params: { slug, lang } });
    // The preview has a spinner under this test ID too, so finding it proves only that the screen
    // is drawn; the two absences below are what tell the cases apart.
    expect(screen.getByTestId('articleLoading')).toBeTruthy();
    expect(screen.queryByTestId('articlePreview')).toBeNull();
    expect(screen.queryByTestId('articleTitle')).toBeNull();
  });
});

describe('translating', () => {
  it('reloads the same story in Tamil, reloads the comments and leaves the preference alone', async () => {
    await setSession(false, 'hi');
    const held = deferred<Reply>();
    // The cast is for the type alone: `extra` is declared to return a plain reply, while the route
    // it feeds also accepts a promise. A promise is truthy, so it passes the override check.
    const service = serveArticles({ 'first-story': articleFixture() }, (path) =>
      path.endsWith('lang=ta') ? (held.promise as unknown as Reply) : undefined,
    );
    await openLoaded();
    expect(screen.getByTestId('articleTitle').props.accessibilityLanguage).toBe('hi');
    fireEvent.press(screen.getByTestId('translateButton'));
    expect(picker.requests[0].currentCode).toBe('hi');
    expect(picker.requests[0].offered).toHaveLength(35);
    await act(async () => picker.requests[0].finish(findIndianLanguage('ta')));
    // The old story gives way to the spinner during a translation, instead of staying up in the
    // former language.
    expect(screen.getByTestId('articleLoading')).toBeTruthy();
    await act(async () => held.resolve({ data: articleFixture({ title: 'கேரளாவில் பருவமழை' }) }));
    // The answer names no language of its own, so the text is marked with the one asked for: `hi`
    // on the first load, `ta` now.
    expect(screen.getByTestId('articleTitle').props.accessibilityLanguage).toBe('ta');
    expect(screen.getByTestId('articleBody').props.accessibilityLanguage).toBe('ta');
    // The comments are asked for after each article answer, so the same address appears twice even
    // though the id is still `p1`.
    await waitFor(() =>
      expect(service.paths()).toEqual([
        'GET /posts/first-story?lang=hi',
        'GET /comments?postId=p1&limit=50',
        'GET /posts/first-story?lang=ta',
        'GET /comments?postId=p1&limit=50',
      ]),
    );
    expect(AppPrefs.languageCode.value).toBe('hi');
    // The next picker marks the article's own language.
    fireEvent.press(screen.getByTestId('translateButton'));
    expect(picker.requests[1].currentCode).toBe('ta');
  });

  // Order of events: Tamil is asked for and held, Hindi is asked for and fails, then Tamil
  // answers. The time of the answer decides, not the time of the request, so Tamil replaces the
  // error.
  it('shows the answer of the load that finishes last, even after a later one failed first', async () => {
    await setSession(false);
    const tamil = deferred<Reply>();
    serveArticles({ 'first-story': articleFixture() }, (path) => {
      if (path.endsWith('lang=ta')) return tamil.promise as unknown as Reply;
      if (path.endsWith('lang=hi')) return { fail: 'Translation unavailable', status: 503 };
      return undefined;
    });
    await openLoaded();
    fireEvent.press(screen.getByTestId('translateButton'));
    await act(async () => picker.requests[0].finish(findIndianLanguage('ta')));
    // The button sits in the top bar, outside the loading area, so it can be pressed while the
    // Tamil load is still pending.
    fireEvent.press(screen.getByTestId('translateButton'));
    await act(async () => picker.requests[1].finish(findIndianLanguage('hi')));
    expect(await screen.findByText('Translation unavailable')).toBeTruthy();
    await act(async () => tamil.resolve({ data: articleFixture({ title: 'கேரளாவில் பருவமழை' }) }));
    expect(screen.getByText('கேரளாவில் பருவமழை')).toBeTruthy();
    expect(screen.queryByText('Translation unavailable')).toBeNull();
  });

  it('changes nothing and sends nothing when the picker is dismissed', async () => {
    await setSession(false);
    const service = serveArticles({ 'first-story': articleFixture() });
    await openLoaded();
    // The comments request is the second call. Waiting for it here keeps a late one from being
    // taken for something the dismissed picker sent.
    await waitFor(() => expect(service.calls).toHaveLength(2));
    fireEvent.press(screen.getByTestId('translateButton'));
    await act(async () => picker.requests[0].finish(null));
    expect(service.calls).toHaveLength(2);
    expect(screen.getByText('Monsoon reaches Kerala')).toBeTruthy();
  });
});

describe('the body', () => {
  beforeEach(() => setSession(false));

  // `null` means no body element at all, while an empty string means an element without text.
  // Markup holding only tags gives the second; absent or empty HTML without a plain description
  // gives the first.
  it.each([
    ['paragraphs, bold and an entity', { descriptionHtml: '<p>One <b>two</b></p>\n<p>three&nbsp;four</p>' }, 'One two three&nbsp;four'],
    ['tags only', { descriptionHtml: '<p></p><br>' }, ''],
    ['the plain description when the HTML is absent', { descriptionHtml: undefined, description: 'Just text' }, 'Just text'],
    ['absent', { descriptionHtml: undefined }, null],
    ['empty', { descriptionHtml: '' }, null],
  ])('%s', async (_name, members, expected) => {
    serveArticles({ 'first-story': articleFixture(members) });
    await openLoaded();
    // Comparing `children` checks the exact string, spaces included, whereas a text query would
    // collapse white space before matching.
    if (expected === null) expect(screen.queryByTestId('articleBody')).toBeNull();
    else expect(screen.getByTestId('articleBody').props.children).toBe(expected);
  });

  it('shows a megabyte of HTML as one paragraph', async () => {
    // The piece is 30 characters long, so 40,000 of them make 1,200,000.
    const html = '<p>Rain in <b>Kerala</b>.</p>\n'.repeat(40_000);
    serveArticles({ 'first-story': articleFixture({ descriptionHtml: html }) });
    await openLoaded();
    const text = screen.getByTestId('articleBody').props.children as string;
    // The space before the full stop comes from the closing `</b>`: a tag turns into a space, and
    // neighbouring spaces and line breaks merge into one.
    expect(text.startsWith('Rain in Kerala . Rain in')).toBe(true);
    expect(text).not.toMatch(/[<>\n]/);
  });
});

describe('copying the link', () => {
  beforeEach(() => setSession(false));

  it.each([
    ['its url', { url: 'https://kalvero.example/s/1' }, 'https://kalvero.example/s/1'],
    ['its title without a url', { url: undefined }, 'Monsoon reaches Kerala'],
  ])('copies %s and says so', async (_name, members, copied) => {
    const service = serveArticles({ 'first-story': articleFixture(members) });
    await openLoaded();
    await waitFor(() => expect(service.calls).toHaveLength(2));
    fireEvent.press(screen.getByTestId('shareButton'));
    // No waiting is needed, because the press handler calls the clipboard before it returns.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(copied);
    expect(await screen.findByText('Link copied to clipboard')).toBeTruthy();
    expect(service.calls).toHaveLength(2);
  });
});

describe('the language a story is shown in', () => {
  beforeEach(() => setSession(false, 'en'));

  /** A service that has the story in English and Tamil only, and says which it sent. */
  const serveTwoLanguages = () =>
    serveWith(({ path }) => {
      if (path.startsWith('/comments?')) return { data: { items: [] } };
      const lang = /[?&]lang=([^&]+)/.exec(path)?.[1] ?? 'en';
      // Any language but Tamil is answered in English and marked `en`. Asking for `fr` therefore
      // gives an article whose asked and shown languages differ, which is what brings up the
      // notice.
      const shown = lang === 'ta' ? 'ta' : 'en';
      return { data: articleFixture({ lang: shown, title: shown === 'ta' ? 'கேரளாவில் பருவமழை' : 'Monsoon reaches Kerala' }) };
    });

  async function translateTo(code: string) {
    fireEvent.press(screen.getByTestId('translateButton'));
    // Takes the newest picker, so the helper also works when a test has opened one before.
    await act(async () => picker.requests.at(-1)!.finish(findIndianLanguage(code)));
    await screen.findByTestId('articleTitle');
  }

  it('a translation the service has: its link carries the language, and no notice shows', async () => {
    const service = serveTwoLanguages();
    await openLoaded();
    await translateTo('ta');
    expect(await screen.findByText('கேரளாவில் பருவமழை')).toBeTruthy();
    expect(screen.queryByTestId('articleLanguageFallback')).toBeNull();
    fireEvent.press(screen.getByTestId('shareButton'));
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('https://kalvero.example/posts/first-story?lang=ta');
    expect(service.paths()).toContain('GET /posts/first-story?lang=ta');
  });

  it('a translation the service lacks: the notice says so, and the link is the English one', async () => {
    serveTwoLanguages();
    await openLoaded();
    await translateTo('fr');
    expect(await screen.findByText('Not available in French — showing English')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shareButton'));
    // The link follows the language shown, not the one chosen: French was asked for, English came,
    // and English adds no `lang`.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('https://kalvero.example/posts/first-story');
  });

  it('the notice is in the interface language', async () => {
    await setSession(false, 'ta');
    serveTwoLanguages();
    await openLoaded();
    await translateTo('fr');
    const notice = await screen.findByTestId('articleLanguageFallback');
    // Matches only the fixed part of the sentence, leaving the language names around it unchecked.
    expect(String(notice.props.children)).toMatch(/மொழியில் கிடைக்கவில்லை/);
  });

  it('an address naming a language opens the story in it, whatever the reader reads in', async () => {
    const service = serveTwoLanguages();
    renderOnStack('Article', ArticleScreen, { params: { slug: 'first-story', lang: 'ta' } });
    expect(await screen.findByText('கேரளாவில் பருவமழை')).toBeTruthy();
    expect(service.paths()[0]).toBe('GET /posts/first-story?lang=ta');
    expect(AppPrefs.languageCode.value).toBe('en');
  });

  // With `?lang=hi&ref=x` and Tamil, the old `lang` is filtered out, `ref=x` stays and `lang=ta`
  // goes last. A fragment is cut off first and put back at the end, so the query lands before it.
  it.each([
    ['English needs no language', 'https://k.example/article/a', 'en', 'https://k.example/article/a'],
    ['another language is added', 'https://k.example/article/a', 'ta', 'https://k.example/article/a?lang=ta'],
    ['after a query of its own', 'https://k.example/article/a?ref=x', 'hi', 'https://k.example/article/a?ref=x&lang=hi'],
    ['a language named already is replaced', 'https://k.example/article/a?lang=hi&ref=x', 'ta', 'https://k.example/article/a?ref=x&lang=ta'],
    ['and dropped for English', 'https://k.example/article/a?lang=hi', 'en', 'https://k.example/article/a'],
    ['before a fragment', 'https://k.example/article/a#c', 'zh-CN', 'https://k.example/article/a?lang=zh-CN#c'],
  ])('the shared link: %s', (_case, url, language, expected) => {
    expect(sharedLink(url, language)).toBe(expected);
  });
});

describe('related stories', () => {
  beforeEach(() => setSession(true));

  it('shows no heading for an empty list', async () => {
    serveArticles({ 'first-story': articleFixture() });
    await openLoaded();
    expect(screen.queryByText('Related News')).toBeNull();
  });

  it('opens a further article above this one; going back finds the first as it was left', async () => {
    const second = articleFixture({ id: 'p2', slug: 'second-story', title: 'Second story', related: [] });
    const first = articleFixture({ related: [{ id: 'p2', slug: 'second-story', title: 'Second story' }] });
    // Without this answer the like would get the 404 that ends `serveArticles`.
    const service = serveArticles({ 'first-story': first, 'second-story': second }, (path) =>
      path === '/reactions' ? { data: { reacted: true } } : undefined,
    );
    await openLoaded();
    fireEvent.press(screen.getByTestId('likeButton'));
    await screen.findByText('11');
    // Neither this text nor the raised count is in what the service returns for the article, so
    // finding them after going back shows that the first screen stayed mounted.
    fireEvent.changeText(screen.getByTestId('commentInput'), 'half-written');

    fireEvent.press(screen.getByText('Second story'));
    // The first article stays beneath, hidden; the second is the one shown.
    await waitFor(() => expect(screen.getByTestId('articleTitle').props.children).toBe('Second story'));
    expect(screen.getAllByTestId('articleScreen', { includeHiddenElements: true })).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('Back'));
    // Waits until the second screen is gone. Hidden screens are counted as well, so 1 means that
    // only the first is left.
    await waitFor(() => expect(screen.getAllByTestId('articleScreen', { includeHiddenElements: true })).toHaveLength(1));
    expect(screen.getByText('Monsoon reaches Kerala')).toBeTruthy();
    expect(screen.getByText('11')).toBeTruthy();
    expect(screen.getByTestId('commentInput').props.value).toBe('half-written');
    // One request in the whole test: going back neither reloads the first article nor builds its
    // screen anew.
    expect(service.paths().filter((p) => p.startsWith('GET /posts/first-story'))).toHaveLength(1);
  });
});
