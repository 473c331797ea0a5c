/*
 * Tests the compact view counts and the age labels that turn into calendar dates after a week.
 * Ages are measured from a fixed clock, so results do not depend on when the tests run. Cases that
 * depend on the time zone run in a child Node process, which evaluates an expression and sends the
 * result back as JSON.
 */
import { execFileSync } from 'child_process';

import { readDateTime } from './dates';
import type { DateTime } from './dates';
import { formatDate, formatViews } from './models';

describe('formatViews', () => {
  // Anything below 1000 is printed in full, negatives included, which is why -5000 gets no K.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1049, '1.0K'],
    [1050, '1.1K'], // 1.05 is held a little above 1.05
    [1150, '1.1K'], // 1.15 is held a little below 1.15
    [1250, '1.3K'], // an exact tie rounds up
    [12_345, '12.3K'],
    [999_949, '999.9K'],
    [999_950, '1000.0K'], // no carry into millions
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
    [12_345_678, '12.3M'],
    [-5, '-5'],
    [-5000, '-5000'],
  ])('%i gives %s', (count, text) => {
    expect(formatViews(count)).toBe(text);
  });
});

describe('formatDate', () => {
  const now = new Date(Date.UTC(2024, 5, 15, 12, 0, 0));
  // A negative age gives a time after `now`. The times are marked UTC, so the seven-day case
  // prints 8/6/2024 in whatever zone the runner uses.
  const ago = (ms: number): DateTime => ({ date: new Date(now.getTime() - ms), utc: true });
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;

  // Each unit is cut off, not rounded: 59m 59s is still 59 minutes, and 6d 23h is still 6 days.
  it.each<[string, number, string]>([
    ['0 seconds', 0, 'Just now'],
    ['59 seconds', 59 * s, 'Just now'],
    ['60 seconds', 60 * s, '1m ago'],
    ['5 minutes', 5 * m, '5m ago'],
    ['59m 59s', 59 * m + 59 * s, '59m ago'],
    ['60 minutes', 60 * m, '1h ago'],
    ['23h 59m', 23 * h + 59 * m, '23h ago'],
    ['24 hours', 24 * h, '1d ago'],
    ['6d 23h', 6 * d + 23 * h, '6d ago'],
    ['7 days', 7 * d, '8/6/2024'],
    ['an hour in the future', -h, 'Just now'],
    ['a year in the future', -365 * d, 'Just now'],
  ])('%s old gives %s', (_, age, text) => {
    expect(formatDate(ago(age), now)).toBe(text);
  });

  it('gives the empty text for no time', () => {
    expect(formatDate(null, now)).toBe('');
    expect(formatDate(undefined, now)).toBe('');
  });

  it('counts age between instants, whatever zone the time was read in', () => {
    const localTime: DateTime = { date: new Date(now.getTime() - 3 * h), utc: false };
    expect(formatDate(localTime, now)).toBe('3h ago');
  });

  describe('calendar dates', () => {
    // The test runner cannot change its own time zone, so a zone-bound case runs
    // in a separate Node process with TZ set.
    function inZone(zone: string, script: string): unknown {
      // `script` must be a single expression whose value survives JSON, so dates are passed as
      // text or numbers. The working directory lets the relative requires resolve, and a child
      // that exits with an error makes this call throw, failing the test.
      const out = execFileSync(
        process.execPath,
        ['--import', 'tsx', '-e', `const { formatDate } = require('./format.ts'); const { readDateTime } = require('./dates.ts'); process.stdout.write(JSON.stringify(${script}));`],
        { cwd: __dirname, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
      );
      return JSON.parse(out);
    }

    it('shows a UTC time by its UTC date, a local time by its local date', () => {
      // Source text, since the child evaluates it. It lies just over 14 days after the tested
      // times, past the 7-day limit, so a calendar date is printed.
      const later = 'new Date(Date.UTC(2024, 2, 20))';
      // The second and fourth values prove that the zone took effect: 20:00 UTC is already the 6th
      // there, and 01:30 local is 20:00 UTC the day before.
      expect(
        inZone(
          'Asia/Kolkata',
          `[
            formatDate(readDateTime('2024-03-05T20:00:00Z'), ${later}),
            new Date(Date.UTC(2024, 2, 5, 20)).getDate(),
            formatDate(readDateTime('2024-03-06T01:30:00'), ${later}),
            readDateTime('2024-03-06T01:30:00').date.toISOString(),
          ]`,
        ),
      ).toEqual([
        '5/3/2024', // although it was already 6 March at UTC+5:30
        6,
        '6/3/2024',
        '2024-03-05T20:00:00.000Z', // the zone-less text was read as Indian local time
      ]);
    });

    it('writes no leading zeros', () => {
      expect(formatDate(readDateTime('2009-01-02T00:00:00Z'), new Date(Date.UTC(2024, 0, 1)))).toBe('2/1/2009');
    });
  });

  it('reads the clock on each call when no clock is given', () => {
    // Two seconds is far enough from the one-minute limit that a slow run does not change the
    // label.
    const justNow: DateTime = { date: new Date(Date.now() - 2 * s), utc: true };
    expect(formatDate(justNow)).toBe('Just now');
    expect(formatDate({ date: new Date(Date.now() - 2 * h), utc: true })).toBe('2h ago');
  });
});
