/*
 * Checks the pure sizing arithmetic behind the tab labels with plain numbers, so nothing is
 * rendered or measured.
 */
import { fittedLabelSize, labelWords } from './tab_rail';

describe('the size a tab label takes', () => {
  it.each([
    ['a word that fits takes the first step', 60, 74, 12],
    ['a word just too wide for it takes the next', 80, 74, 11],
    ['and then the one below', 88, 74, 10],
    ['wider still: just small enough', 111, 74, 8],
    ['exactly the room: the first step', 74, 74, 12],
    ['nothing measured yet: the first step', 0, 74, 12],
    ['no room known yet: the first step', 60, 0, 12],
  ])('%s', (_case, widest, available, expected) => {
    expect(fittedLabelSize(widest, available)).toBe(expected);
  });

  it('never leaves the widest word wider than the room', () => {
    for (let widest = 1; widest <= 400; widest += 7) {
      for (const available of [40, 74, 84]) {
        // Widths are measured at size 12, hence the division; 400 in 40 gives 1.2, exactly filling
        // the room, so the tolerance absorbs floating-point error.
        expect((widest * fittedLabelSize(widest, available)) / 12).toBeLessThanOrEqual(available + 1e-9);
      }
    }
  });

  it('fits the labels word by word, each word once', () => {
    // Splitting the padded and empty labels yields empty strings, which are dropped; first-seen
    // order stays.
    expect(labelWords(['Latest News', 'News', '  Home ', ''])).toEqual(['Latest', 'News', 'Home']);
  });
});
