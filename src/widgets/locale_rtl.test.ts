/*
 * Checks the answers of the cached isLocaleRTL and that it asks the library once per locale. The
 * library function is wrapped in a mock that still runs the real code, so calls can be counted
 * without changing answers.
 */
import { isLocaleRTL as libraryAnswer } from 'react-native-web/dist/modules/useLocale/isLocaleRTL';

import { isLocaleRTL } from './locale_rtl';

jest.mock('react-native-web/dist/modules/useLocale/isLocaleRTL', () => {
  const actual = jest.requireActual<{ isLocaleRTL: (locale: string) => boolean }>('react-native-web/dist/modules/useLocale/isLocaleRTL');
  return { isLocaleRTL: jest.fn(actual.isLocaleRTL) };
});

const workedOut = libraryAnswer as jest.MockedFunction<typeof libraryAnswer>;

describe('isLocaleRTL', () => {
  it.each<[string, boolean]>([
    ['hi', false],
    ['ta-IN', false],
    ['ur', true],
    ['ks-Arab', true],
    ['sd', true],
    ['en', false],
    ['not a language', false],
  ])('%s: right to left %s, as the library says', (locale, rtl) => {
    expect(isLocaleRTL(locale)).toBe(rtl);
  });

  it('works each language out once, left to right ones included', () => {
    // This clears the recorded calls but not the cache, so bn and ar must stay out of the table
    // above, or their first call here would go unrecorded.
    workedOut.mockClear();
    for (let i = 0; i < 3; i++) {
      isLocaleRTL('bn');
      isLocaleRTL('ar');
    }
    expect(workedOut.mock.calls).toEqual([['bn'], ['ar']]);
  });
});
