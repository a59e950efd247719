/**
 * The earliest day the date pickers offer, for the month on the home page and for an entry's
 * date alike; the last one is today. A function: modules must not touch Temporal while they
 * are evaluated, before its polyfill has loaded.
 */
export function firstPickableDay(): Temporal.PlainDate {
  return Temporal.PlainDate.from("2020-01-01");
}
