/**
 * The clock of the tests' pages: it runs on from noon on the 15th of a month, so that no test
 * meets the end of a day, a month or a year while it runs, whatever the machine's date. A
 * test about a date sets the clock it needs itself.
 */
const ORIGIN = new Date(2026, 5, 15, 12).getTime();
const startedAt = Date.now();

/** Now by the tests' clock: as much later than its origin as this process has run. */
export function testNow(): Date {
  return new Date(ORIGIN + Date.now() - startedAt);
}
