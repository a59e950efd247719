// Dates of bills and bank tables, read as local wall-clock time into the stored date text
// ("2026-12-01T08:05:00.000").

/** "2026-12-01", "2026/12/1", "2026.12.01", each optionally with " 8:05" or " 08:05:09". */
const NUMERIC =
  /^(\d{4})([-/.])(\d{1,2})\2(\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/;
/** "2026年12月1日", optionally with a time. */
const CHINESE =
  /^(\d{4})年(\d{1,2})月(\d{1,2})日(?:\s*(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/;
/** "20261201", as banks write the day, optionally with a time. */
const COMPACT = /^(\d{4})(\d{2})(\d{2})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?$/;
/** "8:05" or "08:05:09": a time of day in a column of its own. */
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/;
/** A spreadsheet's day number, with the time of day as its fraction. */
const SERIAL = /^\d{1,7}(?:\.\d+)?$/;
/** The last day a spreadsheet's day number can name: 9999-12-31. */
const LAST_SERIAL = 2958465;

/**
 * The stored date text of a date as bills and bank tables write it, or null when the text is
 * no date or names a day that does not exist (2026-02-30) or a time past 23:59:59. A date
 * without a time is at midnight; a fraction of a second is kept to the millisecond.
 */
export function parseDateText(text: string): string | null {
  const trimmed = text.trim();
  const numeric = NUMERIC.exec(trimmed);
  if (numeric) {
    const [, year, , month, day, hour, minute, second, fraction] = numeric;
    return dateText(year, month, day, hour, minute, second, fraction);
  }
  const match = CHINESE.exec(trimmed) ?? COMPACT.exec(trimmed);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction] = match;
  return dateText(year, month, day, hour, minute, second, fraction);
}

/** Whether a date text as {@link parseDateText} reads it says the time of day. */
export function hasTimeOfDay(text: string): boolean {
  return /\d:\d{2}/.test(text);
}

/** The "HH:MM:SS.mmm" of a time of day written "8:05" or "08:05:09", or null. */
export function parseTimeText(text: string): string | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const [, hour = "", minute = "", second = "0", fraction = ""] = match;
  return timeText(hour, minute, second, fraction);
}

/**
 * The date of a spreadsheet's day number ("45658.5" is 2025-01-01 12:00) as
 * {@link parseDateText} gives it, or null for a text that is no such number. Day 60 is the
 * 29 February 1900 that spreadsheets count but that never was.
 */
export function parseSerialDate(text: string): string | null {
  const trimmed = text.trim();
  if (!SERIAL.test(trimmed)) return null;
  const serial = Number(trimmed);
  if (serial < 1 || serial >= LAST_SERIAL + 1 || Math.floor(serial) === 60) return null;
  let days = Math.floor(serial);
  let seconds = Math.round((serial - days) * 86400);
  if (seconds === 86400) {
    days++;
    seconds = 0;
  }
  // Day 1 is 1900-01-01; from day 61 on the count includes the day that never was.
  const epoch = Date.UTC(1899, 11, days < 60 ? 31 : 30);
  return fromUtcFields(new Date(epoch + days * 86400000 + seconds * 1000));
}

/** The date text of a `Date` whose UTC fields hold a local wall-clock time, to the second. */
export function fromUtcFields(date: Date): string {
  const rounded = new Date(Math.round(date.getTime() / 1000) * 1000);
  return (
    `${pad(rounded.getUTCFullYear(), 4)}-${pad(rounded.getUTCMonth() + 1, 2)}-` +
    `${pad(rounded.getUTCDate(), 2)}T${pad(rounded.getUTCHours(), 2)}:` +
    `${pad(rounded.getUTCMinutes(), 2)}:${pad(rounded.getUTCSeconds(), 2)}.000`
  );
}

function dateText(
  year = "",
  month = "",
  day = "",
  hour = "0",
  minute = "0",
  second = "0",
  fraction = "",
): string | null {
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (y < 1 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  const time = timeText(hour, minute, second, fraction);
  return time && `${year}-${pad(m, 2)}-${pad(d, 2)}T${time}`;
}

function timeText(hour: string, minute: string, second: string, fraction: string): string | null {
  const h = Number(hour);
  const m = Number(minute);
  const s = Number(second);
  if (h > 23 || m > 59 || s > 59) return null;
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}.${fraction.slice(0, 3).padEnd(3, "0")}`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}
