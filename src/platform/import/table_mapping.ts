import { isAmount, profileColumns, share, type ColumnProfile } from "./column_profile";
import { parseDateText } from "./dates";
import {
  AMOUNT_NAMES,
  DATE_NAMES,
  DESCRIPTION_NAMES,
  EXPENSE_AMOUNT_NAMES,
  INCOME_AMOUNT_NAMES,
  KIND_NAMES,
  headerName,
  kindColumn,
  nameRank,
} from "./header_names";
import type { ColumnMapping, KindSource, Layout } from "./layout";
import { isBlankRow, isSeparatorRow } from "./table_rows";

/** How far down a header line is looked for: past every preamble of the bills seen. */
export const HEADER_SEARCH_ROWS = 100;
/** How many rows under the header the columns are judged by. */
const SAMPLE_ROWS = 200;
/** A header cell longer than this is a sentence, not a column's name. */
const LONGEST_NAME = 16;

/**
 * The layout of a table that is none of the known bills: its header line found by the names
 * of its columns or, failing that, as the line above the first rows holding a date and an
 * amount; each column's role guessed from its name and its values. Null when there is no
 * header line, or no column of dates or amounts under it.
 */
export function guessLayout(rows: readonly (readonly string[])[]): Layout | null {
  const headerRow = headerByNames(rows) ?? headerByValues(rows);
  if (headerRow === null) return null;
  const header = (rows[headerRow] ?? []).map((cell) => cell.trim());
  const sample = rowsUnder(rows, headerRow, SAMPLE_ROWS);
  const width = Math.max(header.length, ...sample.map((row) => row.length));
  const names = Array.from({ length: width }, (_, i) => headerName(header[i] ?? ""));
  const mapping = guessMapping(names, profileColumns(sample, width));
  return mapping && { kind: "other", headerRow, header, mapping };
}

/** The non-blank rows under the header, up to `limit`, ending at a separator line. */
function rowsUnder(
  rows: readonly (readonly string[])[],
  headerRow: number,
  limit: number,
): (readonly string[])[] {
  const under: (readonly string[])[] = [];
  for (let i = headerRow + 1; i < rows.length && under.length < limit; i++) {
    const row = rows[i] ?? [];
    if (isSeparatorRow(row)) break;
    if (!isBlankRow(row)) under.push(row);
  }
  return under;
}

function rank(cell: string, names: Parameters<typeof nameRank>[1]): number | null {
  return cell.length > LONGEST_NAME ? null : nameRank(cell, names);
}

/** The first line with a column named as a date and another named as an amount. */
function headerByNames(rows: readonly (readonly string[])[]): number | null {
  const end = Math.min(rows.length, HEADER_SEARCH_ROWS);
  for (let i = 0; i < end; i++) {
    const names = (rows[i] ?? []).map(headerName);
    const date = names.findIndex((name) => rank(name, DATE_NAMES) !== null);
    if (date < 0) continue;
    const amount = names.findIndex(
      (name, column) =>
        column !== date &&
        (rank(name, AMOUNT_NAMES) !== null ||
          rank(name, EXPENSE_AMOUNT_NAMES) !== null ||
          rank(name, INCOME_AMOUNT_NAMES) !== null),
    );
    if (amount >= 0) return i;
  }
  return null;
}

/** Whether a row holds a date in one cell and an amount in another. */
function isDataRow(row: readonly string[]): boolean {
  const date = row.findIndex((cell) => parseDateText(cell) !== null);
  return date >= 0 && row.some((cell, i) => i !== date && isAmount(cell));
}

/**
 * The first line of two or more cells, none a date, above rows that mostly hold a date and an
 * amount: the header of a table whose columns have names of their own.
 */
function headerByValues(rows: readonly (readonly string[])[]): number | null {
  const end = Math.min(rows.length, HEADER_SEARCH_ROWS);
  for (let i = 0; i < end; i++) {
    const row = rows[i] ?? [];
    if (row.filter((cell) => cell.trim() !== "").length < 2) continue;
    if (row.some((cell) => parseDateText(cell) !== null)) continue;
    const under = rowsUnder(rows, i, 5);
    if (under[0] && isDataRow(under[0]) && under.filter(isDataRow).length * 2 >= under.length) {
      return i;
    }
  }
  return null;
}

type NameList = Parameters<typeof nameRank>[1];
type Count = (profile: ColumnProfile) => number;

/** The roles of the columns, from their names and their values. */
function guessMapping(
  names: readonly string[],
  profiles: readonly ColumnProfile[],
): ColumnMapping | null {
  const used = new Set<number>();
  const fits = (column: number, count: Count, minimum: number) => {
    const profile = profiles[column];
    return !used.has(column) && profile !== undefined && share(count(profile), profile) >= minimum;
  };
  /** The free column whose name fits `list` best, of those with enough such values. */
  const named = (list: NameList, count: Count, minimum: number): number | null => {
    let best: number | null = null;
    let bestRank = Infinity;
    names.forEach((name, column) => {
      const r = rank(name, list);
      if (r !== null && r < bestRank && fits(column, count, minimum)) {
        best = column;
        bestRank = r;
      }
    });
    return best;
  };
  /** The free column whose name fits `list` best, of those that hold no value at all. */
  const namedEmpty = (list: NameList): number | null => {
    let best: number | null = null;
    let bestRank = Infinity;
    names.forEach((name, column) => {
      const r = rank(name, list);
      if (r !== null && r < bestRank && !used.has(column) && profiles[column]?.filled === 0) {
        best = column;
        bestRank = r;
      }
    });
    return best;
  };
  /** The first free column, not a balance, with mostly such values. */
  const first = (count: Count, minimum: number): number | null => {
    const column = profiles.findIndex(
      (_, c) => fits(c, count, minimum) && !/余额|balance/.test(names[c] ?? ""),
    );
    return column >= 0 ? column : null;
  };
  const take = <T extends number | null>(column: T): T => {
    if (column !== null) used.add(column);
    return column;
  };
  const dates: Count = (p) => p.dates;
  const amounts: Count = (p) => p.amounts;

  const date = take(
    named(DATE_NAMES, dates, 0.5) ?? first(dates, 0.8) ?? named(DATE_NAMES, dates, 0),
  );
  if (date === null) return null;
  const dateProfile = profiles[date];
  const withoutTime =
    dateProfile !== undefined && dateProfile.datesWithTime * 2 < dateProfile.dates;
  const times: Count = (p) => p.times;
  const time = withoutTime ? take(named(DATE_NAMES, times, 0.8) ?? first(times, 0.8)) : null;

  let kind: KindSource;
  // A bank's two amount columns by their names; one of them may hold nothing in the rows
  // looked at (a month without any income).
  const pair = (list: NameList) => named(list, amounts, 0.5) ?? namedEmpty(list);
  let amount = take(pair(EXPENSE_AMOUNT_NAMES));
  const income = amount === null ? null : take(pair(INCOME_AMOUNT_NAMES));
  const bothEmpty =
    amount !== null &&
    income !== null &&
    profiles[amount]?.filled === 0 &&
    profiles[income]?.filled === 0;
  if (amount !== null && income !== null && !bothEmpty) {
    kind = { incomeAmount: income };
  } else {
    if (amount !== null) used.delete(amount);
    if (income !== null) used.delete(income);
    amount = take(
      named(AMOUNT_NAMES, amounts, 0.5) ?? first(amounts, 0.8) ?? named(AMOUNT_NAMES, amounts, 0),
    );
    if (amount === null) return null;
    const kinds: Count = (p) => p.kinds;
    const column = take(named(KIND_NAMES, kinds, 0.9) ?? first(kinds, 0.9));
    kind = column === null ? { bySign: true } : kindColumn(column);
  }

  let description = names.flatMap((name, column) =>
    !used.has(column) && rank(name, DESCRIPTION_NAMES) !== null ? [column] : [],
  );
  if (description.length === 0) {
    // Columns of words that differ from row to row; codes, numbers and dates have digits.
    description = profiles.flatMap((profile, column) =>
      !used.has(column) &&
      profile.distinct > 1 &&
      share(profile.withDigits + profile.kinds, profile) < 0.5
        ? [column]
        : [],
    );
  }
  return { date, ...(time === null ? {} : { time }), amount, description, kind };
}
