/*
 * Pins down how a ledger record travels to and from its table row: the date text that
 * toStoredDateText writes, the column map of toMap, and the checks fromMap makes on the way back.
 * The reading cases start from one valid row and change or remove a single key, so a failure
 * points at that column. Date texts must also sort like the moments they stand for and lose
 * nothing down to the microsecond. The last two tables keep the error types apart: TypeError for a
 * value of the wrong kind, FormatError for a text that does not parse.
 */
import { describe, expect, test } from "vitest";
import { FormatError, Transaction, toStoredDateText } from "./transaction";

const at = (text: string) => Temporal.PlainDateTime.from(text);

/**
 * Written exactly as toMap would write it, with isIncome as 0 and the date in full, because one
 * test expects the same row back. A date ending in ".48" would come back as ".480" and break that.
 */
const storedRow = {
  id: 7,
  amount: 12.5,
  description: "午饭",
  date: "2024-05-31T14:07:09.482915",
  isIncome: 0,
};

/** The row with one key left out, as a row of a table lacking that column would read. */
function without(row: Record<string, unknown>, key: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([k]) => k !== key));
}

describe("stored date text", () => {
  test.each([
    ["local midnight", at("2024-05-31T00:00"), "2024-05-31T00:00:00.000"],
    ["milliseconds only", at("2024-03-01T09:05:03.020"), "2024-03-01T09:05:03.020"],
    [
      "microseconds within the millisecond",
      at("2024-05-31T14:07:09.482915"),
      "2024-05-31T14:07:09.482915",
    ],
    [
      "a microsecond remainder below 100",
      at("2024-05-31T14:07:09.000007"),
      "2024-05-31T14:07:09.000007",
    ],
    ["nanoseconds are dropped", at("2024-05-31T23:59:59.999999999"), "2024-05-31T23:59:59.999999"],
    ["a year below 1000 keeps four digits", at("0987-01-02T03:04:05"), "0987-01-02T03:04:05.000"],
  ])("%s", (_, date, text) => {
    expect(toStoredDateText(date)).toBe(text);
  });

  // "….482" is the beginning of "….482001", and a string sorts before a longer one that it begins,
  // so leaving out zero microseconds keeps the order. The year padded to four digits does the same
  // for 0999 against 2024.
  test("texts sort as strings in the order of their moments", () => {
    const moments = [
      "2024-05-31T14:07:09.482",
      "2024-05-31T14:07:09.482001",
      "2024-05-31T14:07:09.483",
      "2024-05-31T14:07:10",
      "2024-06-01T00:00",
      "0999-12-31T23:59:59.999999",
    ].map(at);
    const byMoment = moments
      .toSorted((a, b) => Temporal.PlainDateTime.compare(a, b))
      .map(toStoredDateText);
    expect(moments.map(toStoredDateText).toSorted()).toEqual(byMoment);
  });

  // The last two cases need the signed form: year 10000 is stored as "+010000" and year -1 as
  // "-000001", since a bare five-digit year would not parse.
  test.each([
    "2024-05-31T00:00",
    "2024-02-29T23:59:59.999",
    "2024-05-31T14:07:09.482915",
    "1970-01-01T00:00:00.000001",
    "+010000-01-01T00:00",
    "-000001-06-15T12:00",
  ])("reads back as the same moment: %s", (text) => {
    const date = at(text);
    const row = { ...storedRow, date: toStoredDateText(date) };
    expect(Transaction.fromMap(row).date.equals(date)).toBe(true);
  });
});

describe("column map", () => {
  test("toMap writes the five keys in order, id null when absent and isIncome as 1 or 0", () => {
    const fresh = new Transaction({
      amount: 3,
      description: "工资",
      date: at("2024-05-01T00:00"),
      isIncome: true,
    });
    expect(fresh.id).toBeUndefined();
    // Comparing entries makes the key order count; toEqual on two plain objects would ignore it.
    expect(Object.entries(fresh.toMap())).toEqual([
      ["id", null],
      ["amount", 3],
      ["description", "工资"],
      ["date", "2024-05-01T00:00:00.000"],
      ["isIncome", 1],
    ]);

    const stored = new Transaction({
      id: 42,
      amount: -0.1,
      description: "",
      date: at("2024-05-01T08:00"),
      isIncome: false,
    });
    expect(Object.entries(stored.toMap())).toEqual([
      ["id", 42],
      ["amount", -0.1],
      ["description", ""],
      ["date", "2024-05-01T08:00:00.000"],
      ["isIncome", 0],
    ]);
  });

  test("a map read back gives every field, the date to the microsecond", () => {
    const t = Transaction.fromMap(storedRow);
    expect(t).toMatchObject({ id: 7, amount: 12.5, description: "午饭", isIncome: false });
    expect(t.date.toString()).toBe("2024-05-31T14:07:09.482915");
    expect(t.toMap()).toEqual(storedRow);
  });

  test("a null or missing id gives a record without id", () => {
    const withNull = Transaction.fromMap({ ...storedRow, id: null });
    const missing = Transaction.fromMap(without(storedRow, "id"));
    for (const t of [withNull, missing]) {
      expect(t.id).toBeUndefined();
      expect(t.toMap().id).toBeNull();
    }
  });

  test("a bigint id within the safe range becomes a number; beyond it is a RangeError", () => {
    // This is 2^53 - 1, the last value accepted. From 2^53 on, neighbouring integers can collapse
    // into one number, so two rows could end up with the same id.
    expect(Transaction.fromMap({ ...storedRow, id: 9007199254740991n }).id).toBe(
      Number.MAX_SAFE_INTEGER,
    );
    expect(Transaction.fromMap({ ...storedRow, id: -3n }).id).toBe(-3);
    expect(() => Transaction.fromMap({ ...storedRow, id: 9007199254740992n })).toThrow(RangeError);
  });

  // Only the number 1 and the bigint 1n read as income, by strict comparison. Anything else, even
  // true or a missing column, reads as false without an error, unlike the other columns.
  test.each([
    [1, true],
    [1.0, true],
    [1n, true],
    [0, false],
    [2, false],
    [-1, false],
    [1.5, false],
    ["1", false],
    [true, false],
    [null, false],
    [undefined, false],
  ])("isIncome %o gives %s", (value, expected) => {
    const row =
      value === undefined ? without(storedRow, "isIncome") : { ...storedRow, isIncome: value };
    expect(Transaction.fromMap(row).isIncome).toBe(expected);
  });

  // An undefined value here means the key is removed, which fromMap reads as null. For "id" null
  // is allowed, so it has no such case. A bigint is refused as an amount although an id may be
  // one.
  test.each([
    ["id", 1.5],
    ["id", "7"],
    ["id", true],
    ["amount", null],
    ["amount", undefined],
    ["amount", "12.5"],
    ["amount", 12n],
    ["description", null],
    ["description", undefined],
    ["description", 5],
    ["date", null],
    ["date", undefined],
    ["date", 1717164429482],
  ])("%s holding %o is a TypeError", (key, value) => {
    const row = value === undefined ? without(storedRow, key) : { ...storedRow, [key]: value };
    expect(() => Transaction.fromMap(row)).toThrow(TypeError);
  });

  // Each value is a string, so it passes the type check and fails only in parsing. Temporal
  // refuses month 13 and 30 February in a text rather than moving them to a valid day, and a "Z"
  // because it marks an exact time, not a local one.
  test.each([
    "",
    "yesterday",
    "2024-13-01T00:00:00.000",
    "2024-02-30T00:00:00.000",
    "2024-05-31T24:00:01",
    "2024-05-31T12:00:00Z",
  ])("a date text %o that is not a local date-time is a FormatError", (date) => {
    const read = () => Transaction.fromMap({ ...storedRow, date });
    expect(read).toThrow(FormatError);
    expect(read).not.toThrow(TypeError);
  });
});
