/**
 * A point in time as the service wrote it: `utc` is true when the text carried
 * a zone ("Z" or an offset), false when it was a local wall-clock time. The
 * calendar date of a UTC time is shown in UTC, that of a local time locally.
 */
export type DateTime = {
  readonly date: Date;
  readonly utc: boolean;
};

// Date: 2024-03-05 or 20240305. Time after "T" or a space: hours, then
// optionally minutes, seconds and a fraction ("." or ","). Zone: "Z" or ±hh[[:]mm].
const pattern =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids zone shifts.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Reads an ISO 8601 date or date-time. Returns null for any text it cannot
 * read, including out-of-range fields (month 13, 25 o'clock, 30 February).
 * Date.parse is not used: it accepts other forms and reads a zone-less date as UTC.
 */
export function readDateTime(text: string): DateTime | null {
  const match = pattern.exec(text);
  if (!match) return null;
  const [, y, , mo, d, h, , mi, s, fraction, zulu, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const seconds = s === undefined ? 0 : Number(s);
  // Dates hold milliseconds; further digits of the fraction are dropped.
  const millis = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(2000, 0, 1);
    // setFullYear keeps years 0–99 as written (the constructor would add 1900).
    local.setFullYear(year, month - 1, day);
    local.setHours(hours, minutes, seconds, millis);
    return Object.freeze({ date: local, utc: false });
  }

  let offsetMinutes = 0;
  if (sign !== undefined) {
    const oh = Number(zoneHours);
    const om = zoneMinutes === undefined ? 0 : Number(zoneMinutes);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hours, minutes - offsetMinutes, seconds, millis);
  return Object.freeze({ date: utc, utc: true });
}
