/*
 * Runs story openings on a faked clock with `prefetch` stubbed, so no request leaves and a
 * preview's age is set by hand. The last opened story is module state that outlives a test, so
 * each preview case taps again before it reads.
 */
import { ApiClient } from './api_client';
import { onStoryOpening, openingStory, storyPreviewOf } from './story_opening';

const card = { title: 'Monsoon reaches Kerala', thumbnail: null, summary: null };

describe('a story opened from its card', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
    jest.spyOn(ApiClient.instance, 'prefetch').mockResolvedValue(undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('asks for the story at once, in the reader\'s news language', () => {
    openingStory('a/b', card);
    expect(ApiClient.instance.prefetch).toHaveBeenCalledWith('/posts/a%2Fb');
  });

  it.each([
    ['the same story at once has the card', 'tapped', 'en', 0, true],
    ['the same story 15 s on has the card', 'tapped', 'en', 15_000, true],
    ['the same story later than that has none', 'tapped', 'en', 15_001, false],
    ['another story has none', 'other', 'en', 0, false],
    ['the same story in another language has none', 'tapped', 'hi', 0, false],
  ])('%s', (_name, slug, language, laterMs, kept) => {
    openingStory('tapped', card);
    // Moves the faked `Date.now` too. An age of 15,000 ms equals the limit and is kept, because
    // the code drops only what is greater; 15,001 ms gives null.
    jest.advanceTimersByTime(laterMs);
    expect(storyPreviewOf(slug, language)).toEqual(kept ? { ...card, language: 'en' } : null);
  });

  it('runs what else an opening starts, until that stops', () => {
    const step = jest.fn();
    const stop = onStoryOpening(step);
    openingStory('tapped', card);
    expect(step).toHaveBeenCalledTimes(1);
    stop();
    openingStory('tapped', card);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
