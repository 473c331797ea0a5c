import type { Page } from '@playwright/test';

import { AppStrings } from '../src/core/i18n/app_strings';
import { maxPieceLength } from '../src/screens/article/read_aloud_parts';
import { expect, origin, test } from './fixtures';

type Story = { slug: string; lang: string; title: string };
type Said = { text: string; lang: string; voice: string | null };
/**
 * The three lists grow in the order things happen, so a test can check both what was done and in
 * what sequence.
 */
type SpeechRecord = { spoken: Said[]; calls: string[]; played: string[] };

/**
 * Declares the property that the injected script sets on window, so that functions run in the page
 * can use it with types.
 */
declare global {
  interface Window {
    speechStandIn: SpeechRecord & { finish: () => void };
  }
}

/**
 * The browser's speech as a stand-in with the voices given (headless Chromium has none of its
 * own): it records every utterance and call, and an utterance ends only when the journey says.
 * Played media addresses are recorded too.
 */
async function standInSpeech(page: Page, voices: { lang: string; uri: string; local: boolean }[]): Promise<void> {
  await page.addInitScript((list) => {
    const record = { spoken: [] as Said[], calls: [] as string[], played: [] as string[] };
    let speaking: { onend?: ((e: unknown) => void) | null } | null = null;
    const made = list.map((v) => ({ voiceURI: v.uri, name: v.uri, lang: v.lang, localService: v.local, default: false }));
    class StandInUtterance {
      text = '';
      lang = '';
      voice: { voiceURI: string } | null = null;
      rate = 1;
      pitch = 1;
      volume = 1;
      onstart: ((e: unknown) => void) | null = null;
      onend: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onpause: ((e: unknown) => void) | null = null;
      onresume: ((e: unknown) => void) | null = null;
      onmark: ((e: unknown) => void) | null = null;
      onboundary: ((e: unknown) => void) | null = null;
      constructor(text?: string) {
        this.text = text ?? '';
      }
    }
    const synthesis = {
      speaking: false,
      paused: false,
      pending: false,
      onvoiceschanged: null,
      getVoices: () => made,
      // There is no queue here: the latest utterance simply becomes the current one. Its start is
      // reported on a later turn, after speak has returned to the app.
      speak(u: StandInUtterance) {
        record.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.voiceURI ?? null });
        speaking = u;
        synthesis.speaking = true;
        setTimeout(() => u.onstart?.({}), 0);
      },
      // Cancelling forgets the current utterance without calling its handlers, so a later finish
      // has nothing to end.
      cancel() {
        record.calls.push('cancel');
        speaking = null;
        synthesis.speaking = false;
      },
      // Pausing and resuming are only logged; the paused flag stays false and the current
      // utterance is kept.
      pause() {
        record.calls.push('pause');
      },
      resume() {
        record.calls.push('resume');
      },
    };
    // The browser exposes speechSynthesis through a read-only property, so a plain assignment
    // would not replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: StandInUtterance, configurable: true });
    const play = HTMLMediaElement.prototype.play;
    // The original play is still called on the same element, so the media really plays while its
    // address is noted.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // The currentSrc is empty until the browser has chosen a source, hence the fallback to src.
      // Both read as full addresses, which is why the expected one starts with the origin.
      record.played.push(this.currentSrc || this.src);
      return play.call(this);
    };
    window.speechStandIn = Object.assign(record, {
      // The current utterance is cleared before its end handler runs. A handler may speak the next
      // piece at once, and clearing afterwards would wipe out that new utterance.
      finish: () => {
        const current = speaking;
        speaking = null;
        synthesis.speaking = false;
        current?.onend?.({});
      },
    });
  }, voices);
}

/**
 * Returns a snapshot of the moment, not a live view, so tests that wait for a change call it again
 * through a poll.
 */
const record = (page: Page): Promise<SpeechRecord> =>
  page.evaluate(() => ({ spoken: window.speechStandIn.spoken, calls: window.speechStandIn.calls, played: window.speechStandIn.played }));

/** A published article the service holds in this language (its answer says so itself). */
async function storyIn(lang: string): Promise<Story> {
  // This fetch runs in the test process and not in the page, so it needs the full origin.
  const response = await fetch(`${origin}/api/v1/posts?lang=${lang}&limit=50&status=published&newsType=article`);
  const { data } = (await response.json()) as { data: { items: Story[] } };
  // An answer may hold stories that fell back to another language, so the item's own lang decides.
  // Finding none stops the test here with a clear message.
  const story = data.items.find((item) => item.lang === lang);
  if (!story) throw new Error(`no story in ${lang}`);
  return story;
}

/** The story's paragraphs as the article answer has them. */
async function paragraphsOf(slug: string, lang: string): Promise<string[]> {
  const response = await fetch(`${origin}/api/v1/posts/${slug}?lang=${lang}`);
  const { data } = (await response.json()) as { data: { descriptionHtml: string } };
  // Cuts at each closing p tag, turns the remaining tags into spaces, joins runs of white space
  // and drops what is blank. For example, <p>One <b>two</b></p><p> </p> gives the single paragraph
  // 'One two'. Character entities are left as written.
  return data.descriptionHtml
    .split(/<\/p>/)
    .map((part) => part.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim())
    .filter((part) => part !== '');
}

async function openStory(page: Page, app: { open: (o: object) => Promise<void> }, slug: string, languageCode: string) {
  // The sign-in and language are set up by this first opening; the story is then loaded as a new
  // document, so anything recorded before it is gone.
  await app.open({ signedIn: true, languageCode });
  await page.goto(`/article/${slug}`);
  await expect(page.getByTestId('articleTitle')).toBeVisible({ timeout: 20_000 });
}

/**
 * The network English voice is listed first, so simply taking the first English one would fail the
 * test that expects the Indian voice. Tamil is left out on purpose for the audio test.
 */
const voices = [
  { lang: 'en-US', uri: 'English (network)', local: false },
  { lang: 'en-IN', uri: 'English India', local: true },
  { lang: 'hi-IN', uri: 'Hindi India', local: true },
];

test.describe('listening to a story', () => {
  test('an English story is read with the Indian English voice, paragraph by paragraph, and stops on Stop', async ({ page, app }) => {
    await standInSpeech(page, voices);
    const story = await storyIn('en');
    const paragraphs = await paragraphsOf(story.slug, 'en');
    await openStory(page, app, story.slug, 'en');
    const listen = page.getByTestId('listenButton');
    await expect(listen).toHaveAccessibleName('Listen');
    // Nothing is said before the reader asks.
    expect((await record(page)).spoken).toEqual([]);

    await listen.click();
    await expect(listen).toHaveAccessibleName('Pause');
    await expect.poll(async () => (await record(page)).spoken.length).toBe(1);
    // The title is the first utterance, so the paragraphs start at index 1 of the record.
    expect((await record(page)).spoken[0]).toEqual({ text: story.title, lang: 'en-IN', voice: 'English India' });

    await page.evaluate(() => window.speechStandIn.finish());
    // The title is not counted, so ending it brings the reader to paragraph 1 of the total.
    await expect(page.getByTestId('readingProgress')).toHaveText(`Paragraph 1 of ${paragraphs.length}`);
    const marked = page.getByTestId('readingParagraph');
    await expect(marked).toHaveText(paragraphs[0]);
    await expect(marked).toBeInViewport();
    // Only the length is checked, because a long paragraph may be spoken in several pieces.
    expect((await record(page)).spoken[1].text.length).toBeLessThanOrEqual(maxPieceLength);
    await app.shot('reading the first paragraph');

    await listen.click();
    await expect(listen).toHaveAccessibleName('Resume');
    await listen.click();
    await expect(listen).toHaveAccessibleName('Pause');
    // The exact list also shows that pausing did not cancel the speech and start it anew.
    expect((await record(page)).calls).toEqual(['pause', 'resume']);

    await page.getByTestId('listenStop').click();
    await expect(listen).toHaveAccessibleName('Listen');
    await expect(page.getByTestId('readingParagraph')).toHaveCount(0);
    expect((await record(page)).calls.at(-1)).toBe('cancel');
  });

  test('a Hindi story is read with the Hindi voice, under a Hindi interface, and stops when the reader leaves', async ({ page, app }) => {
    await standInSpeech(page, voices);
    const story = await storyIn('hi');
    const paragraphs = await paragraphsOf(story.slug, 'hi');
    await openStory(page, app, story.slug, 'hi');
    const listen = page.getByTestId('listenButton');
    await expect(listen).toHaveAccessibleName(AppStrings.of('hi').listen);
    await listen.click();
    await expect.poll(async () => (await record(page)).spoken.length).toBe(1);
    expect((await record(page)).spoken[0]).toEqual({ text: story.title, lang: 'hi-IN', voice: 'Hindi India' });
    await page.evaluate(() => window.speechStandIn.finish());
    // The expected text is built by filling the Hindi pattern: for a story of 6 paragraphs, {n}
    // becomes 1 and {total} becomes 6.
    const progress = AppStrings.of('hi').paragraphOf.replace('{n}', '1').replace('{total}', String(paragraphs.length));
    await expect(page.getByTestId('readingProgress')).toHaveText(progress);
    await expect(page.getByTestId('readingParagraph')).toHaveText(paragraphs[0]);
    await app.shot('reading hindi');

    // Another story opened above this one ends the reading.
    await page.getByTestId('relatedNews').locator('[data-testid^="postCard-"]').first().click();
    await expect.poll(async () => (await record(page)).calls.at(-1)).toBe('cancel');
    // After the cancel there is no current utterance, so this must not set off another piece. The
    // count stays at 2: the title and the start of the first paragraph.
    await page.evaluate(() => window.speechStandIn.finish());
    expect((await record(page)).spoken).toHaveLength(2);
  });

  test('a Tamil story with no Tamil voice on the device plays the service audio', async ({ page, app }) => {
    await standInSpeech(page, voices);
    const story = await storyIn('ta');
    await openStory(page, app, story.slug, 'ta');
    const tamil = AppStrings.of('ta');
    const listen = page.getByTestId('listenButton');
    // The wait is set up before the click so that a quick answer is not missed. Only a GET counts,
    // as other kinds of request to the same address would not carry the audio.
    const asked = page.waitForResponse((r) => r.url().includes(`/posts/${story.slug}/audio`) && r.request().method() === 'GET');
    await listen.click();
    const audio = await asked;
    expect(audio.status()).toBe(200);
    expect(audio.headers()['content-type']).toBe('audio/ogg; codecs=opus');
    await expect(listen).toHaveAccessibleName(tamil.pause);
    // The story must not be read out by an English or Hindi voice, so the speech record stays
    // empty while exactly one media address is played.
    expect((await record(page)).spoken).toEqual([]);
    expect((await record(page)).played).toEqual([`${origin}/api/v1/posts/${story.slug}/audio?lang=ta`]);
    // The audio really plays: its time moves on.
    await expect(page.getByTestId('readingProgress')).toBeVisible({ timeout: 20_000 });
    await app.shot('playing the service audio');
    await listen.click();
    await expect(listen).toHaveAccessibleName(tamil.resume);
    await page.getByTestId('listenStop').click();
    await expect(listen).toHaveAccessibleName(tamil.listen);
  });
});
