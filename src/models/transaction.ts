/**
 * A record's form at the store's boundary: column name to value, in the order
 * the keys were written.
 */
export type ColumnMap = Record<string, null | number | bigint | string>;

/** Thrown by {@link Transaction.fromMap} when a "date" text is not a date-time. */
export class FormatError extends Error {
  override name = "FormatError";
}

/** One ledger entry. */
export class Transaction {
  /** The row id SQLite assigned; absent until the record is stored. */
  readonly id?: number;
  /** The sum as entered; income and expense are told apart by `isIncome` alone. */
  readonly amount: number;
  readonly description: string;
  /** Local wall-clock time, microsecond resolution, no time zone. */
  readonly date: Temporal.PlainDateTime;
  readonly isIncome: boolean;

  constructor(fields: {
    id?: number;
    amount: number;
    description: string;
    date: Temporal.PlainDateTime;
    isIncome: boolean;
  }) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.description = fields.description;
    this.date = fields.date;
    this.isIncome = fields.isIncome;
  }

  /**
   * The column map: exactly "id" (null when absent), "amount", "description",
   * "date" (stored date text) and "isIncome" (1 or 0), in this order.
   */
  toMap(): ColumnMap {
    return {
      id: this.id ?? null,
      amount: this.amount,
      description: this.description,
      date: toStoredDateText(this.date),
      isIncome: this.isIncome ? 1 : 0,
    };
  }

  /**
   * Builds a record from a row of the `transactions` table. A missing key reads
   * as null.
   *
   * @throws TypeError when "id" is not an integer or null, "amount" not a number,
   *   "description" or "date" not a text.
   * @throws RangeError when "id" is a bigint outside the safe integer range.
   * @throws FormatError when the "date" text is not a date-time.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): Transaction {
    const id = readId(map.id ?? null);
    const amount = map.amount ?? null;
    if (typeof amount !== "number") {
      throw new TypeError(`"amount" must be a number, got ${kind(amount)}`);
    }
    const description = map.description ?? null;
    if (typeof description !== "string") {
      throw new TypeError(`"description" must be a text, got ${kind(description)}`);
    }
    const dateText = map.date ?? null;
    if (typeof dateText !== "string") {
      throw new TypeError(`"date" must be a text, got ${kind(dateText)}`);
    }
    const date = parseStoredDate(dateText);
    const isIncome = map.isIncome === 1 || map.isIncome === 1n;
    return new Transaction({ id: id ?? undefined, amount, description, date, isIncome });
  }
}

/**
 * The text in which a date is stored, compared and sorted: local wall-clock ISO-8601,
 * e.g. "2024-05-31T14:07:09.482", with three more digits ("…09.482915") only when the
 * microseconds within the millisecond are not zero. Nanoseconds are dropped. Years
 * outside 0000–9999 use the signed six-digit ISO form so the text still parses back.
 */
export function toStoredDateText(date: Temporal.PlainDateTime): string {
  const { year } = date;
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
  const fraction =
    pad(date.millisecond, 3) + (date.microsecond === 0 ? "" : pad(date.microsecond, 3));
  return (
    `${yearText}-${pad(date.month, 2)}-${pad(date.day, 2)}` +
    `T${pad(date.hour, 2)}:${pad(date.minute, 2)}:${pad(date.second, 2)}.${fraction}`
  );
}

function readId(value: unknown): number | null {
  if (value === null) return null;
  if (typeof value === "number") {
    if (Number.isInteger(value)) return value;
    throw new TypeError(`"id" must be an integer, got ${value}`);
  }
  if (typeof value === "bigint") {
    if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
      return Number(value);
    }
    throw new RangeError(`"id" ${value} is outside the safe integer range`);
  }
  throw new TypeError(`"id" must be an integer or null, got ${kind(value)}`);
}

/**
 * The date of a stored date text, as every read of a row takes it.
 * @throws FormatError when the text is not a date-time
 */
export function parseStoredDate(text: string): Temporal.PlainDateTime {
  try {
    return Temporal.PlainDateTime.from(text);
  } catch (error) {
    throw new FormatError(`"date" is not a date-time: ${JSON.stringify(text)}`, { cause: error });
  }
}

function kind(value: unknown): string {
  return value === null ? "null" : typeof value;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}
