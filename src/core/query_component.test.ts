/*
 * Pins the form-style encoding of single query values, down to the UTF-8 bytes of non-Latin text,
 * and the way buildQuery joins encoded pairs.
 */
import { buildQuery, encodeQueryComponent } from './query_component';

describe('encodeQueryComponent', () => {
  it.each([
    ['water supply', 'water+supply'],
    ['R&D', 'R%26D'],
    ['a-b.c_d~e', 'a-b.c_d~e'],
    ["it's (big)!*", 'it%27s+%28big%29%21%2A'],
    ['a+b=c/d?', 'a%2Bb%3Dc%2Fd%3F'],
    ['पानी', '%E0%A4%AA%E0%A4%BE%E0%A4%A8%E0%A5%80'],
    ['€', '%E2%82%AC'],
  ])('%j → %s', (input, expected) => {
    expect(encodeQueryComponent(input)).toBe(expected);
  });
});

it('buildQuery keeps the order and encodes only the values', () => {
  // The value's own & and = come out escaped, so the one bare & left separates the pairs.
  expect(buildQuery([['page', '2'], ['channelId', 'a b&c=d']])).toBe('page=2&channelId=a+b%26c%3Dd');
});
