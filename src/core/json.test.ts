/*
 * Checks that parseJson tells integers from numbers written with a fraction or an exponent, and
 * how it treats repeated keys and malformed text.
 */
import { JsonDecimal, isJsonInteger, jsonNumber, parseJson } from './json';

describe('parseJson', () => {
  it.each([
    ['1500', true, 1500],
    ['1500.0', false, 1500],
    ['1.5e3', false, 1500],
    ['-7', true, -7],
    ['0.25', false, 0.25],
  ])('reads %s keeping whether it was an integer', (text, integer, value) => {
    const parsed = parseJson(text);
    // 1500 and 1500.0 have the same numeric value, so only the written form separates them.
    expect(isJsonInteger(parsed)).toBe(integer);
    expect(jsonNumber(parsed)).toBe(value);
    if (!integer) expect(parsed).toBeInstanceOf(JsonDecimal);
  });

  it('keeps the last of repeated keys, as JSON.parse does', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  it.each(['', '{', 'nul', '[1,]'])('rejects malformed text %j', (text) => {
    expect(() => parseJson(text)).toThrow();
  });
});
