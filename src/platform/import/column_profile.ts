import { parseMoney } from "./amounts";
import { hasTimeOfDay, parseDateText, parseTimeText } from "./dates";
import { EXPENSE_WORDS, INCOME_WORDS } from "./header_names";

/** What the values of one column look like, over the rows sampled. */
export interface ColumnProfile {
  /** Non-empty values. */
  filled: number;
  dates: number;
  /** Dates that say the time of day. */
  datesWithTime: number;
  times: number;
  amounts: number;
  /** Values that are income or expense words. */
  kinds: number;
  /** Values with a digit in them: codes and numbers rather than words. */
  withDigits: number;
  /** Distinct values, counted up to a few. */
  distinct: number;
}

const DISTINCT_LIMIT = 3;
/** Longer runs of digits are order numbers, not amounts. */
const LONGEST_AMOUNT_DIGITS = 12;

const kindWords = new Set([...INCOME_WORDS, ...EXPENSE_WORDS]);

/** The profile of each of `width` columns over `rows`. */
export function profileColumns(
  rows: readonly (readonly string[])[],
  width: number,
): ColumnProfile[] {
  const profiles: ColumnProfile[] = [];
  for (let column = 0; column < width; column++) {
    const profile: ColumnProfile = {
      filled: 0,
      dates: 0,
      datesWithTime: 0,
      times: 0,
      amounts: 0,
      kinds: 0,
      withDigits: 0,
      distinct: 0,
    };
    const seen = new Set<string>();
    for (const row of rows) {
      const value = emptyAsBlank(row[column] ?? "");
      if (value === "") continue;
      profile.filled++;
      if (seen.size < DISTINCT_LIMIT) seen.add(value);
      if (parseDateText(value) !== null) {
        profile.dates++;
        if (hasTimeOfDay(value)) profile.datesWithTime++;
      } else if (parseTimeText(value) !== null) {
        profile.times++;
      } else if (isAmount(value)) {
        profile.amounts++;
      }
      if (kindWords.has(value.toLowerCase())) profile.kinds++;
      if (/\d/.test(value)) profile.withDigits++;
    }
    profile.distinct = seen.size;
    profiles.push(profile);
  }
  return profiles;
}

/** Whether a cell reads as an amount and not as an order or account number. */
export function isAmount(value: string): boolean {
  const amount = parseMoney(value);
  if (amount === null || !Number.isFinite(amount)) return false;
  const digits = /\d+/.exec(value.replaceAll(",", ""));
  return (digits?.[0].length ?? 0) <= LONGEST_AMOUNT_DIGITS;
}

/**
 * A cell trimmed, with the pay apps' and banks' marks of an empty cell ("/", "-", "--") read
 * as empty.
 */
export function emptyAsBlank(cell: string): string {
  const trimmed = cell.trim();
  return trimmed === "/" || trimmed === "-" || trimmed === "--" ? "" : trimmed;
}

/** The share of a column's non-empty values that `count` is; 0 for an empty column. */
export function share(count: number, profile: ColumnProfile): number {
  return profile.filled === 0 ? 0 : count / profile.filled;
}
