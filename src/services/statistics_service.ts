import { monthRange } from "../models/month_range";
import { Transaction, toStoredDateText } from "../models/transaction";
import type { FlatRows, SqlRow, SqlValue } from "../platform/sqlite/open_database";
import { DatabaseService } from "./database_service";
import { containsPattern } from "./like_pattern";

/** One calendar month's sums of one year; 0 where the month has no entry of the kind. */
export interface MonthSums {
  income: number;
  expense: number;
}

/** The entries of one kind that share one exact description. */
export interface DescriptionGroup {
  description: string;
  count: number;
  total: number;
}

/** The largest groups of one kind, and the rest taken together. */
export interface KindGroups {
  top: DescriptionGroup[];
  /** The groups after the top ones: how many, their entries and their sum. */
  rest: { groups: number; count: number; total: number };
}

/** The year as the page draws it: twelve months, January first, and the groups of each kind. */
export interface YearFigures {
  months: MonthSums[];
  /** The year's own sums. */
  totals: MonthSums;
  income: KindGroups;
  expense: KindGroups;
}

/** Entries by position; an array is one. */
export interface TransactionRows {
  readonly length: number;
  at(index: number): Transaction | undefined;
}

/** Every entry whose description holds the searched text, newest first, with their sums. */
export interface SearchResult {
  transactions: TransactionRows;
  income: number;
  expense: number;
}

/** How many groups of a kind are shown one by one. */
export const TOP_GROUPS = 8;

/** The description test, its pattern bound to `param`. */
const matches = (param = "?") => `description LIKE ${param} ESCAPE '\\'`;
const MATCHES = matches();

/*
 * Without the description test the year's months read the index on (date, isIncome, amount)
 * alone, which holds every column they need. A statement that needs the description reads
 * the table from end to end instead (NOT INDEXED): at a million entries a year is an eighth
 * of the table, and reading it all in order took half the time of looking each of the
 * year's rows up from the index (see BENCHMARKS.md).
 */
const YEAR_ROWS = (filtered: boolean) =>
  filtered
    ? `FROM transactions NOT INDEXED WHERE date BETWEEN ? AND ? AND ${MATCHES}`
    : "FROM transactions WHERE date BETWEEN ? AND ?";

// The year's own sums are SQLite's too: the sum of its month sums, on every row of the kind.
const MONTHS = (filtered: boolean) =>
  "SELECT substr(date, 1, 7) AS month, isIncome, SUM(amount) AS total, " +
  `SUM(SUM(amount)) OVER (PARTITION BY isIncome) AS yearTotal ${YEAR_ROWS(filtered)} ` +
  "GROUP BY substr(date, 1, 7), isIncome";

/*
 * The year's groups are made once (MATERIALIZED); each kind's largest are taken from them with
 * a sort that keeps only the first rows (ORDER BY … LIMIT), and the others are summed in one
 * more pass. Ranking every group with a window function sorted all of them again and took
 * about a tenth longer at 12,000 groups.
 */
const GROUPS = (filtered: boolean) =>
  "WITH grouped AS MATERIALIZED (SELECT isIncome, description, COUNT(*) AS count, " +
  "SUM(amount) AS total FROM transactions NOT INDEXED WHERE date BETWEEN ?1 AND ?2" +
  `${filtered ? ` AND ${matches("?4")}` : ""} GROUP BY isIncome, description), ` +
  "top AS MATERIALIZED (" +
  "SELECT * FROM (SELECT * FROM grouped WHERE isIncome = 0 ORDER BY total DESC, description LIMIT ?3) " +
  "UNION ALL " +
  "SELECT * FROM (SELECT * FROM grouped WHERE isIncome = 1 ORDER BY total DESC, description LIMIT ?3)) " +
  "SELECT isIncome, description, count, total, " +
  "ROW_NUMBER() OVER (PARTITION BY isIncome ORDER BY total DESC, description) AS rank, " +
  "1 AS groups FROM top " +
  "UNION ALL SELECT isIncome, NULL, SUM(count), SUM(total), NULL, COUNT(*) FROM grouped " +
  "WHERE (isIncome, description) NOT IN (SELECT isIncome, description FROM top) GROUP BY isIncome";

/*
 * The found entries, newest first, and after them one more row with their sums (its date is
 * NULL, which sorts last). The matches are collected once (MATERIALIZED) and read twice; sums
 * as window functions over every row kept a second copy of the matches and sent two more
 * values per row, a sixth longer at a million entries.
 */
const SEARCH =
  "WITH found AS MATERIALIZED (SELECT id, amount, description, date, isIncome " +
  `FROM transactions NOT INDEXED WHERE ${MATCHES}) ` +
  "SELECT id, amount, description, date, isIncome, NULL AS incomeTotal, NULL AS expenseTotal " +
  "FROM found UNION ALL " +
  "SELECT NULL, NULL, NULL, NULL, NULL, SUM(CASE WHEN isIncome = 1 THEN amount END), " +
  "SUM(CASE WHEN isIncome = 0 THEN amount END) FROM found " +
  "ORDER BY date DESC, id DESC";

const FIRST_DATE = "SELECT MIN(date) AS first FROM transactions";

/**
 * The statistics page's reads of the ledger: a year's months and groups, the year of the
 * first entry, and the search by description. Every statement is a fixed text with bound
 * arguments, sent through the one store; the sums are SQLite's.
 */
export class StatisticsService {
  private static _instance: StatisticsService | undefined;

  /** The shared instance over the shared store, made on first access. */
  static get instance(): StatisticsService {
    StatisticsService._instance ??= new StatisticsService(DatabaseService.instance);
    return StatisticsService._instance;
  }

  constructor(private readonly _store: DatabaseService) {}

  /** The year of the earliest entry, or null for an empty ledger. */
  async firstYear(): Promise<number | null> {
    const rows = await this._store.read((db) => db.select(FIRST_DATE));
    const first = rows[0]?.first ?? null;
    return typeof first === "string" ? Temporal.PlainDateTime.from(first).year : null;
  }

  /**
   * The months and groups of `year`, counting only the entries whose description contains
   * `search` when it is not empty: one statement for the months, one for the groups.
   */
  async year(year: number, search: string): Promise<YearFigures> {
    const filtered = search !== "";
    const bounds: SqlValue[] = [
      toStoredDateText(monthRange(Temporal.PlainDateTime.from({ year, month: 1, day: 1 })).start),
      toStoredDateText(monthRange(Temporal.PlainDateTime.from({ year, month: 12, day: 1 })).end),
    ];
    const args = filtered ? [...bounds, containsPattern(search)] : bounds;
    const [monthRows, groupRows] = await this._store.read(async (db) => [
      await db.select(MONTHS(filtered), args),
      await db.select(GROUPS(filtered), [...bounds, TOP_GROUPS, ...args.slice(2)]),
    ]);
    return { ...toMonths(monthRows), ...toGroups(groupRows) };
  }

  /** Every entry of all years whose description contains `search`, newest first. */
  async search(search: string): Promise<SearchResult> {
    const rows = await this._store.read((db) => db.selectFlat(SEARCH, [containsPattern(search)]));
    const transactions = new LazyTransactions(rows);
    const sums = transactions.sums();
    return { transactions, income: total(sums.incomeTotal), expense: total(sums.expenseTotal) };
  }
}

/**
 * Found rows, kept as the worker sent them and each made a record when it is first shown: a
 * search may find a hundred thousand entries, of which the list draws a screenful, and
 * building an object for each row and reading its date text cost more than the rest of the
 * search. A row that is not a record (a damaged date) shows as none.
 */
class LazyTransactions implements TransactionRows {
  private readonly _built = new Map<number, Transaction | undefined>();
  readonly length: number;

  /** `_rows` ends with the row of sums, which is not an entry. */
  constructor(private readonly _rows: FlatRows) {
    const { columns, values } = _rows;
    this.length = Math.max(0, columns.length === 0 ? 0 : values.length / columns.length - 1);
  }

  /** The found entries' sums, from the last row. */
  sums(): SqlRow {
    return this._rows.columns.length === 0 ? {} : this.row(this.length);
  }

  /** The row at `index`, keyed by column name. */
  private row(index: number): SqlRow {
    const { columns, values } = this._rows;
    const row: SqlRow = {};
    columns.forEach((name, i) => {
      row[name] = values[index * columns.length + i] ?? null;
    });
    return row;
  }

  at(index: number): Transaction | undefined {
    if (index < 0 || index >= this.length) return undefined;
    if (this._built.has(index)) return this._built.get(index);
    const row = this.row(index);
    let transaction: Transaction | undefined;
    try {
      transaction = Transaction.fromMap(row);
    } catch (error) {
      console.error(error);
    }
    this._built.set(index, transaction);
    return transaction;
  }
}

/**
 * A sum as SQLite gives it. SUM is NULL over no rows, and also where +∞ and -∞ meet (SQLite
 * keeps no NaN); both read as 0, as the home page's totals do.
 */
function total(value: SqlValue | undefined): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === "number") return value;
  if (typeof value === "bigint") return Number(value);
  throw new TypeError(`a sum must be a number, got ${typeof value}`);
}

function count(value: SqlValue | undefined): number {
  return typeof value === "number" || typeof value === "bigint" ? Number(value) : 0;
}

function toMonths(rows: readonly SqlRow[]): { months: MonthSums[]; totals: MonthSums } {
  const months = Array.from({ length: 12 }, () => ({ income: 0, expense: 0 }));
  const totals = { income: 0, expense: 0 };
  for (const row of rows) {
    const kind = row.isIncome === 1 ? "income" : "expense";
    totals[kind] = total(row.yearTotal);
    const month = months[Number(String(row.month).slice(-2)) - 1];
    if (month) month[kind] = total(row.total);
  }
  return { months, totals };
}

function toGroups(rows: readonly SqlRow[]): { income: KindGroups; expense: KindGroups } {
  const kinds = {
    income: { top: [] as DescriptionGroup[], rest: { groups: 0, count: 0, total: 0 } },
    expense: { top: [] as DescriptionGroup[], rest: { groups: 0, count: 0, total: 0 } },
  };
  const ranked = rows
    .filter((row) => row.rank !== null)
    .sort((a, b) => count(a.rank) - count(b.rank));
  for (const row of ranked) {
    (row.isIncome === 1 ? kinds.income : kinds.expense).top.push({
      description: String(row.description),
      count: count(row.count),
      total: total(row.total),
    });
  }
  for (const row of rows.filter((r) => r.rank === null)) {
    (row.isIncome === 1 ? kinds.income : kinds.expense).rest = {
      groups: count(row.groups),
      count: count(row.count),
      total: total(row.total),
    };
  }
  return kinds;
}
