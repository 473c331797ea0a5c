/*
 * Pins down which texts readDateTime accepts, the instant each gives and whether it counts as UTC
 * or local. Accepted forms are compared with dates built from numeric parts by two helpers, one
 * per kind, and refused forms must give null.
 */
import { readDateTime } from './dates';

/**
 * Months are written 1 to 12 here, while Date.UTC counts from 0; parts left out are zero.
 */
const utc = (...parts: [number, number, number, number?, number?, number?, number?]) => {
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
};
/**
 * Built in the runner's own zone, as the parser does for zone-less text, so these cases hold in
 * whatever zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('readDateTime', () => {
  // Offsets are subtracted: 01:30 on 6 March at +05:30 is 20:00 UTC on 5 March.
  it.each<[string, Date]>([
    ['2024-03-05T20:00:00Z', utc(2024, 3, 5, 20)],
    ['2024-03-05T20:00:00z', utc(2024, 3, 5, 20)],
    ['2024-03-05 20:00:00Z', utc(2024, 3, 5, 20)],
    ['20240305T200000Z', utc(2024, 3, 5, 20)],
    ['2024-03-05T20Z', utc(2024, 3, 5, 20)],
    ['2024-03-05T20:15Z', utc(2024, 3, 5, 20, 15)],
    ['2024-03-05T20:15:30.5Z', utc(2024, 3, 5, 20, 15, 30, 500)],
    ['2024-03-05T20:15:30,123456Z', utc(2024, 3, 5, 20, 15, 30, 123)],
    ['2024-03-06T01:30:00+05:30', utc(2024, 3, 5, 20)],
    ['2024-03-06T01:30:00+0530', utc(2024, 3, 5, 20)],
    ['2024-03-05T15:00:00-05', utc(2024, 3, 5, 20)],
    ['2024-03-05T20:00:00.000+00:00', utc(2024, 3, 5, 20)],
    ['2024-03-05T20:00:00 +00:00', utc(2024, 3, 5, 20)],
    ['2024-12-31T23:00:00-02:00', utc(2025, 1, 1, 1)],
  ])('%s is a UTC time', (text, expected) => {
    expect(readDateTime(text)).toEqual({ date: expected, utc: true });
  });

  it.each<[string, Date]>([
    ['2024-03-05', local(2024, 3, 5)],
    ['20240305', local(2024, 3, 5)],
    ['2024-03-05T20:15:30', local(2024, 3, 5, 20, 15, 30)],
    ['2024-03-05 08:05', local(2024, 3, 5, 8, 5)],
    ['2024-02-29T23:59:59.999', local(2024, 2, 29, 23, 59, 59, 999)],
  ])('%s is a local time', (text, expected) => {
    expect(readDateTime(text)).toEqual({ date: expected, utc: false });
  });

  it('keeps years below 100 as written', () => {
    // The Date constructor would turn year 50 into 1950.
    expect(readDateTime('0050-01-02')?.date.getFullYear()).toBe(50);
    expect(readDateTime('0050-01-02T00:00Z')?.date.getUTCFullYear()).toBe(50);
  });

  // '2024-0305' mixes separators, '2024-03-05Z' has a zone but no time, and 2023 has no 29
  // February.
  it.each([
    '',
    'yesterday',
    '2024-3-5',
    '2024/03/05',
    '2024-0305',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00',
    '2024-03-05T20:60',
    '2024-03-05T20:00:60Z',
    '2024-03-05T20:0000',
    '2024-03-05T',
    '2024-03-05T20:00:00.Z',
    '2024-03-05T20:00:00+5',
    '2024-03-05T20:00:00+24:00',
    '2024-03-05Z',
    ' 2024-03-05',
    'Tue, 05 Mar 2024 20:00:00 GMT',
    '1709668800',
  ])('%j is not a date', (text) => {
    expect(readDateTime(text)).toBeNull();
  });
});
