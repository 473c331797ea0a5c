/*
 * Tests the two pure functions behind the start, with nothing rendered and no clock. One table
 * gives `opensHomeShell` a target and an address; the other gives `startStage` a set of facts and
 * a count of holds.
 */
import { opensHomeShell, startStage } from './start_sequence';
import type { StartFacts } from './start_sequence';

describe('whether a start ends on the home shell (the feed is then asked for during the splash)', () => {
  // Query, hash and trailing slashes are cut before comparing: '/welcome/' becomes '/welcome' and
  // is refused even for Home, while '/?utm=1' becomes empty, leaving the target to decide.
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

describe('the stage a start is at', () => {
  const shell = { AppShell: () => null };
  // The baseline has code, address and early way in but nothing drawn; a case overrides just the
  // facts it is about.
  const at = (facts: Partial<StartFacts>, holds = 0) =>
    startStage({ startPath: '/', shell, early: 'Home', decided: null, drawnFor: null, holdOver: false, lifted: false, ...facts }, holds);

  // The `at` calls run while the table is built, so an exception in `startStage` would break the
  // suite's collection rather than fail one row.
  it.each([
    ['the code is not in yet', at({ shell: null }), 'fetching'],
    ['the opening address is not read yet', at({ startPath: null }), 'fetching'],
    ['neither decision is made yet', at({ early: null }), 'fetching'],
    ['the app is not drawn beneath yet', at({}), 'drawing beneath'],
    ['drawn, the splash still running its time', at({ drawnFor: 'Home' }), 'splash time'],
    // The splash decided otherwise than the early decision: the app is drawn again for its way.
    ['drawn for the early way, the splash deciding another', at({ drawnFor: 'Home', decided: 'Login' }), 'drawing beneath'],
    ['decided and drawn, a screen waiting for its content', at({ drawnFor: 'Home', decided: 'Home' }, 1), 'holding for content'],
    ['decided and drawn, the wait past its ceiling', at({ drawnFor: 'Home', decided: 'Home', holdOver: true }, 1), 'lifted'],
    ['decided and drawn, nothing waiting', at({ drawnFor: 'Home', decided: 'Home' }), 'lifted'],
    ['lifted once, whatever comes later', at({ shell: null, lifted: true }, 2), 'lifted'],
  ] as const)('%s: %s', (_case, stage, expected) => {
    expect(stage).toBe(expected);
  });
});
