/*
 * Runs featuredPictureOf over one good answer and several malformed ones, expecting the first
 * story's address or null.
 */
import { featuredPictureOf } from './featured_picture_address';

describe('featuredPictureOf', () => {
  it.each<[string, unknown, string | null]>([
    ['the first featured story', { hero: [{ thumbnail: 'https://x/a.png' }, { thumbnail: 'https://x/b.png' }] }, 'https://x/a.png'],
    ['no featured story', { hero: [] }, null],
    ['a featured story without a picture', { hero: [{ thumbnail: null }] }, null],
    ['an empty address', { hero: [{ thumbnail: '' }] }, null],
    ['a picture that is not text', { hero: [{ thumbnail: 7 }] }, null],
    ['featured stories that are not a list', { hero: { thumbnail: 'https://x/a.png' } }, null],
    ['no answer', undefined, null],
  ])('%s', (_, answer, expected) => {
    // The strict comparison matters for the null rows, since undefined would not pass for null.
    expect(featuredPictureOf(answer)).toBe(expected);
  });
});
