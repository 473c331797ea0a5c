/*
 * Runs pictureCopyFor on one address, drawn width and pixel ratio per row and compares the whole
 * returned address; a row that expects its own input back is one where no narrower copy applies.
 */
import { pictureCopyFor } from './picture_copy';

const origin = 'https://news.example.in';
const thumb = `${origin}/media/thumbs/p1001.png`;

describe('pictureCopyFor', () => {
  // The needed width is the drawn width times the ratio, rounded up, with a ratio under 1 counted
  // as 1: 168 at 1.75 needs 294 and takes 320, while 100 at 0.5 still needs 100 and takes 160.
  it.each<[string, string, number, number, string]>([
    ['a card thumbnail on a plain screen', thumb, 168, 1, `${thumb}?w=240`],
    ['the same on a sharper screen', thumb, 168, 1.75, `${thumb}?w=320`],
    ['a width that is a copy exactly', thumb, 160, 1, `${thumb}?w=160`],
    ['a screen reporting less than one pixel per point', thumb, 100, 0.5, `${thumb}?w=160`],
    ['wider than every copy', thumb, 400, 2, thumb],
    ['a width that is no number', thumb, Number.NaN, 1, thumb],
    ['another site\'s picture', 'https://cdn.example.com/media/thumbs/p1001.png', 100, 1, 'https://cdn.example.com/media/thumbs/p1001.png'],
    ['the service\'s origin in capitals', 'https://NEWS.example.in/media/thumbs/p1001.png', 100, 1, 'https://NEWS.example.in/media/thumbs/p1001.png?w=160'],
    ['an address that already asks for something', `${thumb}?w=800`, 100, 1, `${thumb}?w=800`],
    ['a page of the service, not a picture', `${origin}/privacy-policy`, 100, 1, `${origin}/privacy-policy`],
    ['a kept copy on the device', 'file:///data/pictures/p1001.png', 100, 1, 'file:///data/pictures/p1001.png'],
  ])('%s', (_, uri, width, ratio, expected) => {
    expect(pictureCopyFor(uri, width, ratio, origin)).toBe(expected);
  });
});
