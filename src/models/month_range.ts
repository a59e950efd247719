/** The first and the last moment of a calendar month, both inclusive. */
export interface MonthRange {
  start: Temporal.PlainDateTime;
  end: Temporal.PlainDateTime;
}

/**
 * The whole local calendar month of `date`. The end is the last day's final microsecond,
 * the finest unit a stored date keeps, so every entry of that day lies inside and the
 * next month's first midnight does not.
 */
export function monthRange(date: Temporal.PlainDateTime): MonthRange {
  const first = date.toPlainDate().with({ day: 1 });
  const last = first.with({ day: first.daysInMonth });
  return {
    start: first.toPlainDateTime(),
    end: last.toPlainDateTime({
      hour: 23,
      minute: 59,
      second: 59,
      millisecond: 999,
      microsecond: 999,
    }),
  };
}
