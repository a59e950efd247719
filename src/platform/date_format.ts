/**
 * A day as "yyyy-MM-dd" in ASCII digits: the year zero-padded to at least four digits (a
 * minus sign before the padded digits for years before 1), month and day to two. The time
 * of day of a date-time is not shown.
 */
export function formatDayText(date: Temporal.PlainDate | Temporal.PlainDateTime): string {
  const year = Math.abs(date.year).toString().padStart(4, "0");
  const month = date.month.toString().padStart(2, "0");
  const day = date.day.toString().padStart(2, "0");
  return `${date.year < 0 ? "-" : ""}${year}-${month}-${day}`;
}
