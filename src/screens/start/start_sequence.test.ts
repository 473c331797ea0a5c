import { opensHomeShell } from './start_sequence';

describe('whether a start ends on the home shell (the feed is then asked for during the splash)', () => {
  it.each([
    ['Home', '/', true],
    ['Login', '/', false],
    ['Onboarding', '/', false],
    ['Login', '/article/a-story', true],
    ['Onboarding', '/trending?x=1', true],
    ['Home', '/welcome', false],
    ['Home', '/welcome/', false],
    ['Login', '/?utm=1', false],
    ['Home', '/#top', true],
  ] as const)('%s at %s: %s', (start, path, expected) => {
    expect(opensHomeShell(start, path)).toBe(expected);
  });
});
