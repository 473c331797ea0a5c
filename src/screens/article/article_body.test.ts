/*
 * Checks how an article's body becomes text: one plain string, a list of paragraphs, and the
 * choice of source field. Hand-written tables pin the edge cases with their exact results. Two
 * property tests then join random pieces into HTML: one compares the scanner with a pair of
 * regular expressions, the other compares the paragraph cut with the plain text. A timing test
 * runs the scanner over inputs of about a million characters.
 */
import * as fc from 'fast-check';

import { bodySource, paragraphsOfHtml, plainTextOfHtml } from './article_body';

// What a backtracking regular-expression engine gives, for comparison on small inputs only.
const byExpressions = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();

describe('plainTextOfHtml', () => {
  // In 'a<b<c>d' the first "<" is at 1 and the next ">" at 5, so "<b<c>" is one tag and becomes
  // one space: 'a d'.
  it.each([
    ['two paragraphs, bold and an entity', '<p>First <b>bold</b> line.</p>\n<p>Tom &amp; Jerry</p>', 'First bold line. Tom &amp; Jerry'],
    ['tags only', '<p><br/></p>', ''],
    ['a tag across lines', 'a<span\nclass="x">b', 'a b'],
    ['"<>" is not a tag', 'a <> b', 'a <> b'],
    ['an unclosed "<" stays', 'x < y and 3 <4', 'x < y and 3 <4'],
    ['a "<" inside a tag belongs to it', 'a<b<c>d', 'a d'],
    ['tabs, no-break and other Unicode spaces', '\ta\u00a0\u00a0b\u2003c\u3000\r\n', 'a b c'],
    ['plain text', 'Plain', 'Plain'],
  ])('%s', (_name, html, expected) => {
    expect(plainTextOfHtml(html)).toBe(expected);
  });

  it('agrees with the two replacements on any text of tags, brackets and spaces', () => {
    // The lone "<" and ">" matter most here: joined at random they form "<>", tags that never
    // close and tags that contain another "<".
    const piece = fc.constantFrom('<', '>', 'a', ' ', '\n', '\u00a0', '<b>', '<>', '&amp;');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const html = pieces.join('');
        expect(plainTextOfHtml(html)).toBe(byExpressions(html));
      }),
      { numRuns: 2000 },
    );
  });

  // A megabyte of body must not hold the screen: the scan looks at each character a bounded number
  // of times, also for a body full of "<" that never close, where a backtracking search rescans.
  it.each([
    ['ordinary paragraphs', '<p>Rain arrived in <b>Kerala</b> a week early &amp; heavy.</p>\n'],
    ['unclosed brackets', 'a < b '],
  ])('a megabyte of %s takes well under a second', (_name, unit) => {
    // The unit 'a < b ' has 6 characters, so it is repeated 166,667 times, giving 1,000,002.
    const html = unit.repeat(Math.ceil(1_000_000 / unit.length));
    const started = performance.now();
    const text = plainTextOfHtml(html);
    const elapsed = performance.now() - started;
    // A fast result counts only if the text is still there, so this rules out a scan that is quick
    // because it dropped most of its input.
    expect(text.length).toBeGreaterThan(500_000);
    expect(elapsed).toBeLessThan(1000);
  });
});

describe('paragraphsOfHtml', () => {
  // Only block tags cut. "<pre>" begins with a p but is no break, because the pattern wants a word
  // boundary after the name. Inline tags still leave a space, hence 'One bold .' with a gap before
  // the full stop.
  it.each([
    ['paragraphs and line breaks', '<p>One <b>bold</b>.</p><p>Two</p>Three<br/>Four', ['One bold .', 'Two', 'Three', 'Four']],
    ['headings and list items', '<h2>Head</h2><ul><li>a</li><li>b</li></ul>', ['Head', 'a', 'b']],
    ['empty blocks left out', '<p> </p><p>\n</p><div>x</div>', ['x']],
    ['inline tags do not cut', 'a<span>b</span>c<pre>d</pre>', ['a b c d']],
    ['a tag that swallows a closing p stays one tag', 'a<b</p>c', ['a c']],
    ['no tags', 'Just text', ['Just text']],
    ['nothing', '', []],
  ])('%s', (_name, html, expected) => {
    expect(paragraphsOfHtml(html)).toEqual(expected);
  });

  it('joined with spaces gives the shown text, for any mix of tags, brackets and spaces', () => {
    const piece = fc.constantFrom('<', '>', 'a', ' ', '\n', '<p>', '</p>', '<br>', '<b>', '<>', '<li>');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const html = pieces.join('');
        // Both functions must squeeze whitespace alike and drop empty pieces; a kept empty
        // paragraph would show up here as a double space.
        expect(paragraphsOfHtml(html).join(' ')).toBe(plainTextOfHtml(html));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('bodySource', () => {
  // The fallback passes over null and undefined only, so an empty HTML string wins over a filled
  // description.
  it.each([
    ['the HTML first', { descriptionHtml: '<p>a</p>', description: 'b' }, '<p>a</p>'],
    ['the description when the HTML is absent', { description: 'b' }, 'b'],
    ['the description when the HTML is null', { descriptionHtml: null, description: 'b' }, 'b'],
    ['an empty HTML without falling back', { descriptionHtml: '', description: 'b' }, ''],
    ['nothing when both are absent', {}, ''],
    ['a number in its text form', { description: 42 }, '42'],
  ])('takes %s', (_name, article, expected) => {
    expect(bodySource(article)).toBe(expected);
  });
});
