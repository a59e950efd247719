import { roundToCents } from "../number_format";
import { parseMoney } from "./amounts";
import { emptyAsBlank } from "./column_profile";
import { hasTimeOfDay, parseDateText, parseSerialDate, parseTimeText } from "./dates";
import type { ColumnMapping, Layout } from "./layout";
import type { SkipReason } from "./skip_reasons";
import { isBlankRow, isSeparatorRow } from "./table_rows";

/** One entry read from a row. `line` is the row's 1-based line in the file (its index + 1). */
export interface ImportEntry {
  line: number;
  /** The stored date text, "2026-12-01T08:05:00.000". */
  date: string;
  isIncome: boolean;
  amount: number;
  description: string;
}

/** A row that became no entry, with its cells trimmed. */
export interface Skipped {
  line: number;
  reason: SkipReason;
  cells: string[];
}

/** What the pay apps write in the status of a trade that was closed or failed. */
const CLOSED = /交易关闭|失败|已关闭/;
/** A text the app's CSV export guarded against being run as a formula. */
const GUARDED = /^'+[=+\-@\t\r]/;

/**
 * The rows under the header read with `layout` (its mapping possibly changed by the person):
 * each an entry or skipped with its reason. Blank rows are passed over; in a bill, a line of
 * dashes ends the table (the totals come after it). `today` is the local date "YYYY-MM-DD":
 * an entry dated after it is skipped. `badRows` are the indexes of rows that could not be
 * read (see `readTableFile`).
 *
 * The app's own CSV gives back exactly what was exported: the amount with its sign and every
 * digit, the description untrimmed with the export's formula guard taken off. Other files
 * give positive amounts of the matching kind, rounded to the cent.
 */
export function readEntries(
  rows: readonly (readonly string[])[],
  layout: Layout,
  today: string,
  badRows: readonly number[] = [],
): { entries: ImportEntry[]; skipped: Skipped[] } {
  const entries: ImportEntry[] = [];
  const skipped: Skipped[] = [];
  const own = layout.kind === "own";
  const unreadable = new Set(badRows);
  const { mapping } = layout;
  const kind = mapping.kind;
  const income = "column" in kind ? new Set(kind.income.map(lower)) : null;
  const expense = "column" in kind ? new Set(kind.expense.map(lower)) : null;

  for (let index = layout.headerRow + 1; index < rows.length; index++) {
    const row = rows[index] ?? [];
    if (isBlankRow(row)) continue;
    if (!own && isSeparatorRow(row)) break;
    const line = index + 1;
    const skip = (reason: SkipReason) => {
      skipped.push({ line, reason, cells: row.map((cell) => cell.trim()) });
    };
    if (unreadable.has(index)) {
      skip("badRow");
      continue;
    }
    const status = layout.status === undefined ? "" : (row[layout.status] ?? "").trim();
    if (CLOSED.test(status)) {
      skip("closed");
      continue;
    }
    const refund =
      layout.kind === "wechat" &&
      ((row[layout.tradeType ?? -1] ?? "").includes("退款") || status === "已退款");

    let isIncome: boolean | null = null;
    if (refund) {
      isIncome = true;
    } else if ("column" in kind) {
      const value = lower(row[kind.column] ?? "");
      isIncome = income?.has(value) ? true : expense?.has(value) ? false : null;
      if (isIncome === null) {
        skip("notCounted");
        continue;
      }
    }

    const date = readDate(row, mapping, own);
    if (date === null) {
      skip("badDate");
      continue;
    }

    let amount: number | null;
    if ("incomeAmount" in kind) {
      const split = splitAmount(row[mapping.amount] ?? "", row[kind.incomeAmount] ?? "");
      amount = split && split.amount;
      isIncome = split && split.isIncome;
    } else {
      amount = parseMoney(row[mapping.amount] ?? "");
      if (amount !== null && "bySign" in kind) isIncome = !(amount < 0 || Object.is(amount, -0));
    }
    if (amount === null || isIncome === null || (!own && !Number.isFinite(amount))) {
      skip("badAmount");
      continue;
    }
    if (!own) amount = roundToCents(Math.abs(amount));

    const description = own
      ? ownDescription(row[mapping.description[0] ?? -1] ?? "")
      : refund
        ? `退款 ${emptyAsBlank(row[layout.goods ?? -1] ?? "")}`.trim()
        : joined(row, mapping.description);
    if (description === "") {
      skip("noDescription");
      continue;
    }
    if (date.slice(0, 10) > today) {
      skip("future");
      continue;
    }
    entries.push({ line, date, isIncome, amount, description });
  }
  return { entries, skipped };
}

function lower(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The stored date text of a row's date, with the time of day from the time column when the
 * date has none; null when either cannot be read.
 */
function readDate(row: readonly string[], mapping: ColumnMapping, own: boolean): string | null {
  const text = row[mapping.date] ?? "";
  const date = parseDateText(text) ?? (own ? null : parseSerialDate(text));
  if (date === null || mapping.time === undefined || hasTimeOfDay(text)) return date;
  const timeCell = (row[mapping.time] ?? "").trim();
  if (timeCell === "") return date;
  const time = parseTimeText(timeCell);
  return time && `${date.slice(0, 11)}${time}`;
}

/**
 * The amount of a row whose expenses and income stand in two columns: the one that holds a
 * non-zero amount; a 0 of the column it stands in (an expense when both hold 0); null when
 * neither or both hold a non-zero amount, or a filled cell is no amount.
 */
function splitAmount(
  expenseCell: string,
  incomeCell: string,
): { amount: number; isIncome: boolean } | null {
  const expense = emptyAsBlank(expenseCell);
  const income = emptyAsBlank(incomeCell);
  const paid = expense === "" ? null : parseMoney(expense);
  const received = income === "" ? null : parseMoney(income);
  if ((expense !== "" && paid === null) || (income !== "" && received === null)) return null;
  if (paid !== null && paid !== 0 && (received === null || received === 0)) {
    return { amount: paid, isIncome: false };
  }
  if (received !== null && received !== 0 && (paid === null || paid === 0)) {
    return { amount: received, isIncome: true };
  }
  if (paid === 0) return { amount: 0, isIncome: false };
  return received === 0 ? { amount: 0, isIncome: true } : null;
}

/** A description cell of the app's own CSV, its formula guard taken off. */
function ownDescription(cell: string): string {
  return GUARDED.test(cell) ? cell.slice(1) : cell;
}

/** The description cells, trimmed, the empty ones left out, joined by a space. */
function joined(row: readonly string[], columns: readonly number[]): string {
  const parts: string[] = [];
  for (const column of columns) {
    const part = emptyAsBlank(row[column] ?? "");
    if (part !== "") parts.push(part);
  }
  return parts.join(" ");
}
