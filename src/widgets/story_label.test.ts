/*
 * Checks the pure text helpers behind a story's spoken name: how its parts are joined and which
 * badges it wears, in what order.
 */
import { storyBadges, storyName } from './story_label';

describe('storyName', () => {
  it.each([
    ['title, badge, channel and time, in that order', ['Monsoon reaches Kerala', 'Breaking', 'NDTV India', '2h ago'], 'Monsoon reaches Kerala, Breaking, NDTV India, 2h ago'],
    ['the title alone', ['Monsoon reaches Kerala'], 'Monsoon reaches Kerala'],
    // A story without a channel or a time shows nothing there, and the name says nothing either.
    ['missing and empty parts are left out', ['Monsoon', null, '', undefined, false, '2h ago'], 'Monsoon, 2h ago'],
    ['parts are trimmed, blank ones dropped', ['  Monsoon  ', '   ', ' NDTV India '], 'Monsoon, NDTV India'],
    ['a text of another script is kept as it is', ['मानसून केरल पहुंचा', 'Breaking'], 'मानसून केरल पहुंचा, Breaking'],
  ] as const)('%s', (_case, [title, ...details], name) => {
    // The first entry of a row is the title and the rest are spread as details, so nulls, `false`
    // and blanks reach the function just as a caller would pass them. A blank part must not leave
    // a stray comma.
    expect(storyName(title, ...details)).toBe(name);
  });
});

describe('storyBadges', () => {
  it.each([
    [{ isBreaking: false, isPremium: false }, []],
    [{ isBreaking: true, isPremium: false }, ['Breaking']],
    [{ isBreaking: false, isPremium: true }, ['Premium']],
    [{ isBreaking: true, isPremium: true }, ['Breaking', 'Premium']],
  ])('%o wears %o', (flags, badges) => {
    // `toEqual` also checks the order, so breaking has to stay before premium.
    expect(storyBadges(flags)).toEqual(badges);
  });
});
