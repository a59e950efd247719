/*
 * Drives the ledger store against the real SQLite worker and its file pool in a browser, so the
 * SQL, the stored bytes and the query plans are the ones a page gets. The pool is emptied before a
 * test starts; a test that needs existing data plants a file at the ledger's path first and then
 * makes a new service, whose first operation opens or creates that file. Results are checked
 * through the service's own calls, and where these cannot show enough, through its connection, the
 * exported bytes or a spy on the worker's requests. Planting has to come before the first
 * operation, since an open connection is kept and shared by later calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FormatError, Transaction } from "../models/transaction";
import { buildDatabaseBytes, emptyPool } from "../platform/sqlite/fixture_files";
import { closeWorker, exportDb, importDb, SqliteWorker } from "../platform/sqlite/sqlite_client";
import { DatabaseService, type LedgerChange } from "./database_service";
import { CREATE_TRANSACTIONS as createTransactions } from "./ledger_schema.js";

/**
 * The pool path the service opens by itself. Bytes imported here are what a new service finds as
 * its ledger, so the two must stay the same name.
 */
const file = "/pekto.db";

/**
 * The store as a page sees it just after starting: no connection yet (the pool was emptied,
 * ending the worker), over the same worker and pool.
 */
function freshService(): Promise<DatabaseService> {
  return Promise.resolve(new DatabaseService());
}

/**
 * Takes text without a zone, as the ledger stores it, and throws on text that is no date. A row
 * with a broken date therefore has to be written by raw SQL.
 */
const at = (text: string) => Temporal.PlainDateTime.from(text);
/**
 * The end is the last microsecond of the month because ranges include both bounds and microseconds
 * are the finest part stored. With an end of 23:59 an entry in the month's last minute would fall
 * out.
 */
const may = { start: at("2024-05-01T00:00"), end: at("2024-05-31T23:59:59.999999") };

/**
 * The description defaults to the text passed as the date, not to the form stored, so a list can
 * be checked by its descriptions. An entry made from 2024-05-31T00:00 is described by exactly that
 * short text.
 */
function entry(date: string, amount: number, isIncome: boolean, description = date): Transaction {
  return new Transaction({ amount, description, date: at(date), isIncome });
}

// Ending the worker along with its files also lets go of the previous test's connection. Since the
// ledger is then created anew, ids start at 1 again, which many expectations below rely on.
beforeEach(async () => {
  await emptyPool();
});

// Spies sit on console and on the worker's prototype, which the tests share. This takes them off
// even when a test fails before its own mockRestore.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the shared instance and its connection", () => {
  test("instance is one object; the first operation creates pekto.db at version 1 with the table and its index", async () => {
    expect(DatabaseService.instance).toBe(DatabaseService.instance);
    const service = await freshService();

    // This call does the creating: the service has no connection until an operation asks for one.
    // The sum over the new, empty table must come back as 0.
    expect(await service.getTotalIncome(may.start, may.end)).toBe(0);

    const db = await service.database;
    expect(db.path).toBe(file);
    expect(await db.select("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    // SQLite adds sqlite_sequence itself for an AUTOINCREMENT table, so it belongs in the list
    // though no statement names it.
    expect(await db.select("SELECT type, name FROM sqlite_master ORDER BY name")).toEqual([
      { type: "table", name: "sqlite_sequence" },
      { type: "table", name: "transactions" },
      { type: "index", name: "transactions_by_date" },
    ]);
    const columns = await db.select(
      "SELECT name, type, \"notnull\", pk FROM pragma_table_info('transactions')",
    );
    expect(columns).toEqual([
      { name: "id", type: "INTEGER", notnull: 0, pk: 1 },
      { name: "amount", type: "REAL", notnull: 1, pk: 0 },
      { name: "description", type: "TEXT", notnull: 1, pk: 0 },
      { name: "date", type: "TEXT", notnull: 1, pk: 0 },
      { name: "isIncome", type: "INTEGER", notnull: 1, pk: 0 },
    ]);
    // Reads the file out of the pool by name, which shows that the ledger is stored there and not
    // held in memory.
    expect((await exportDb(file)).byteLength).toBeGreaterThan(0);
  });

  test("operations that start together share one open and one connection", async () => {
    const service = await freshService();
    // None of the four is awaited before the next starts, so they all meet a store that has not
    // finished opening. An open per call would give the first two different connection objects,
    // which the identity check below would catch.
    const [a, b, income, list] = await Promise.all([
      service.database,
      service.database,
      service.getTotalIncome(may.start, may.end),
      service.getTransactionsByDateRange(may.start, may.end),
    ]);
    expect(b).toBe(a);
    expect(await service.database).toBe(a);
    expect(income).toBe(0);
    expect(list).toEqual([]);
  });

  // Version 0 means a file still to be set up, so opening it tries to create the table and fails
  // on the one already there. The row in it must survive that failure.
  test("a version-0 file that already has the table fails every call, is left as it was, and a later call retries", async () => {
    await importDb(
      file,
      await buildDatabaseBytes([
        createTransactions,
        "INSERT INTO transactions VALUES (NULL, 9.5, 'kept', '2024-05-02T10:00:00.000', 1)",
        "PRAGMA user_version = 0",
      ]),
    );
    const before = await exportDb(file);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const service = await freshService();

    // Functions rather than promises, so that a call starts only after the one before has been
    // rejected. Each one thus makes its own attempt to open the file, reads and writes alike.
    const calls = [
      () => service.getTransactionsByDateRange(may.start, may.end),
      () => service.insertTransaction(entry("2024-05-03T00:00", 1, true)),
      () => service.getTotalExpense(may.start, may.end),
      () => service.deleteTransaction(1),
    ];
    for (const call of calls) {
      await expect(call()).rejects.toThrow(/table transactions already exists/);
    }
    // One message per call, four in all: a failed open is tried again, not remembered.
    expect(logged).toHaveBeenCalledTimes(calls.length);
    expect(logged).toHaveBeenLastCalledWith(
      expect.stringMatching(
        /^error .*table transactions already exists during open, closing\.\.\.$/,
      ),
    );
    // Comparing whole files is stricter than reading the row back: it would also show a changed
    // version or a half-made index.
    expect(await exportDb(file)).toEqual(before);

    // Nothing was cached: once the file is fine, the same instance opens it.
    await importDb(file, await buildDatabaseBytes(["PRAGMA user_version = 0"]));
    expect(await service.getTotalIncome(may.start, may.end)).toBe(0);
    // The id is 1 because the import replaced the file that held the kept row; the table is new
    // and has given out no id.
    expect(await service.insertTransaction(entry("2024-05-03T00:00", 1, true))).toBe(1);
  });

  test("the data is there for a new worker after the first one was closed", async () => {
    const first = await freshService();
    const stored = entry("2024-05-09T08:30:00.000250", 88.25, true, "工资");
    const id = await first.insertTransaction(stored);

    // With the worker gone, nothing it held in memory can answer the read below; the row has to
    // come from the stored file.
    await closeWorker();

    const [back] = await (await freshService()).getTransactionsByDateRange(may.start, may.end);
    expect(back?.id).toBe(id);
    // The id is laid over the map because the record was built without one. The rest must match to
    // the microsecond, here .000250.
    expect(back?.toMap()).toEqual({ ...stored.toMap(), id });
  });
});

describe("the month index", () => {
  // Ordering by name puts the table second, between sqlite_sequence and the index, which is why
  // its SQL is read from position 1 below.
  const schema = "SELECT type, name, sql FROM sqlite_master ORDER BY name";

  test("a file made before the index gets it at its next open; table, rows and version stay", async () => {
    await importDb(
      file,
      await buildDatabaseBytes([
        createTransactions,
        "INSERT INTO transactions VALUES (NULL, 9.5, 'kept', '2024-05-02T10:00:00.000', 1)",
      ]),
    );
    const service = await freshService();
    // Opening for this first read is what adds the index. The sum of 9.5 is the planted row, so
    // the upgrade kept it.
    expect(await service.getTotalIncome(may.start, may.end)).toBe(9.5);

    const db = await service.database;
    expect(await db.select("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    const objects = await db.select(schema);
    expect(objects.map(({ type, name }) => `${String(type)} ${String(name)}`)).toEqual([
      "table sqlite_sequence",
      "table transactions",
      "index transactions_by_date",
    ]);
    // SQLite keeps the text of the CREATE statement. Finding it unchanged shows that the table was
    // not rebuilt or altered to take the index.
    expect(objects[1]?.sql).toBe(createTransactions);
    expect(await db.select("SELECT description FROM transactions")).toEqual([
      { description: "kept" },
    ]);
  });

  test("the month's list and both sums read the index, the sums nothing else", async () => {
    const service = await freshService();
    await service.insertTransaction(entry("2024-05-02T10:00", 3, true));
    // Set after the insert, so that opening and inserting are not recorded. It sits on the
    // prototype and so catches the requests of a worker that already exists.
    const spy = vi.spyOn(SqliteWorker.prototype, "request");
    await service.getTransactionsByDateRange(may.start, may.end);
    await service.getTotalIncome(may.start, may.end);
    await service.getTotalExpense(may.start, may.end);
    // Requests without SQL are dropped. The three left are the list and the two sums, in the order
    // called, and the expected plans follow that order.
    const statements = spy.mock.calls.flatMap(([, args]) => ("sql" in args ? [args.sql] : []));
    spy.mockRestore();
    expect(statements).toHaveLength(3);

    const db = await service.database;
    const plans = [];
    for (const sql of statements) {
      // The plan is asked for the very SQL the service sent. The two dates merely fill its
      // placeholders; no row is read.
      const steps = await db.select(`EXPLAIN QUERY PLAN ${sql}`, ["2024-05-01", "2024-06-01"]);
      plans.push(steps.map((step) => String(step.detail)).join("; "));
    }
    // COVERING means that the index alone answers the query. The sums get that; the list also
    // needs the description, which the index lacks, so it goes on to the table for the rows found.
    expect(plans).toEqual([
      expect.stringMatching(
        /^SEARCH transactions USING INDEX transactions_by_date \(date>\? AND date<\?\)$/,
      ),
      expect.stringMatching(/^SEARCH transactions USING COVERING INDEX transactions_by_date /),
      expect.stringMatching(/^SEARCH transactions USING COVERING INDEX transactions_by_date /),
    ]);
  });

  test("a file that cannot take the index still opens, says so once, and is read without it", async () => {
    await importDb(
      file,
      await buildDatabaseBytes([
        createTransactions,
        // Takes the index's name, so that creating it fails as a full disk would make it fail.
        "CREATE TABLE transactions_by_date(x)",
        "INSERT INTO transactions VALUES (NULL, 9.5, 'kept', '2024-05-02T10:00:00.000', 1)",
      ]),
    );
    const warned = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const service = await freshService();

    expect(await service.getTotalIncome(may.start, may.end)).toBe(9.5);
    expect(await service.getTransactionsByDateRange(may.start, may.end)).toHaveLength(1);
    // Two reads but one warning: the index is tried when the file is opened, not again for each
    // query.
    expect(warned).toHaveBeenCalledTimes(1);
    // The second argument of the warning is the error itself. Its text proves that the planted
    // table caused the failure and not something else.
    expect(String(warned.mock.calls[0]?.[1])).toMatch(/already a table named transactions_by_date/);
    const db = await service.database;
    expect(await db.select("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([]);
  });
});

describe("frequent descriptions", () => {
  /** A ledger of `rows` as [description, date, isIncome], each of amount 1. */
  async function ledgerOf(rows: readonly (readonly [string, string, 0 | 1])[]) {
    // The rows are spliced into the SQL as literals, so a quote in a description is doubled. Dates
    // come as days and get noon added; without an id, rows are numbered in the order given.
    const values = rows
      .map(
        ([d, date, kind]) => `(1, '${d.replaceAll("'", "''")}', '${date}T12:00:00.000', ${kind})`,
      )
      .join(", ");
    await importDb(
      file,
      await buildDatabaseBytes([
        createTransactions,
        `INSERT INTO transactions (amount, description, date, isIncome) VALUES ${values}`,
      ]),
    );
    return freshService();
  }

  // The const assertion keeps each row a three-part tuple. Without it the type would widen to an
  // array of mixed values, which ledgerOf does not accept.
  const repeat = (n: number, description: string, date: string, kind: 0 | 1 = 0) =>
    Array.from({ length: n }, () => [description, date, kind] as const);

  test("the most used of the kind first, as many uses ordered by the latest use, five at most", async () => {
    // Coffee and 地铁 are both used 3 times over two dates; the latest use, May 12 against May 10,
    // puts 地铁 first. Of the three used once, 书 has the oldest date, comes sixth and is cut off.
    const service = await ledgerOf([
      ...repeat(4, "午饭", "2024-05-01"),
      ...repeat(2, "Coffee", "2024-05-10"),
      ...repeat(1, "Coffee", "2024-04-01"),
      ...repeat(1, "地铁", "2024-03-01"),
      ...repeat(2, "地铁", "2024-05-12"),
      ["书", "2024-05-20", 0],
      ["超市", "2024-05-21", 0],
      ["水电", "2024-05-22", 0],
      ...repeat(4, "工资", "2024-05-25", 1),
      ["奖金", "2024-05-26", 1],
    ]);
    expect(await service.getFrequentDescriptions(false, "")).toEqual([
      "午饭",
      "地铁",
      "Coffee",
      "水电",
      "超市",
    ]);
    // 工资 has as many uses as 午饭 above, yet neither shows up in the other's list, because the kinds
    // are counted apart. With two descriptions there are two results, with no filling up to five.
    expect(await service.getFrequentDescriptions(true, "")).toEqual(["工资", "奖金"]);
  });

  test("with a text: those that contain it, ASCII letters in any case, none equal to it", async () => {
    const service = await ledgerOf([
      ...repeat(3, "Coffee", "2024-05-01"),
      ...repeat(2, "iced COFFEE", "2024-05-02"),
      ...repeat(1, "coffee", "2024-05-03"),
      ["Café au lait", "2024-05-04", 0],
      [" 午饭 ", "2024-05-05", 0],
      ["午饭", "2024-05-06", 0],
      ["50% off", "2024-05-07", 0],
      ["500 off", "2024-05-08", 0],
      ["a_b", "2024-05-09", 0],
      ["axb", "2024-05-10", 0],
    ]);
    // COFFEE leaves out both Coffee and coffee, as equality ignores ASCII case too. É does not
    // match é, since case is folded for ASCII letters alone. Spaces count, so " 午饭 " differs from
    // 午饭. The percent sign and underscore stand for themselves: as LIKE wildcards, 50% would also
    // find "500 off" and _ would find every description.
    const cases: [string, string[]][] = [
      ["co", ["Coffee", "iced COFFEE", "coffee"]],
      ["COFFEE", ["iced COFFEE"]],
      ["cAfÉ", []],
      ["Caf", ["Café au lait"]],
      ["午饭", [" 午饭 "]],
      [" ", ["iced COFFEE", "500 off", "50% off", " 午饭 ", "Café au lait"]],
      ["50%", ["50% off"]],
      ["_", ["a_b"]],
      ["没有", []],
    ];
    for (const [text, expected] of cases) {
      expect(await service.getFrequentDescriptions(false, text), text).toEqual(expected);
    }
  });

  test("only the kind's latest 2,000 entries count, whatever the other kind holds", async () => {
    // Each description is different, so these entries take up places in the window without
    // outranking 旧账. They are dated June 2024, later than the older ones.
    const recent = (n: number) =>
      Array.from(
        { length: n },
        (_, i) => [`近 ${i}`, `2024-06-${String(1 + (i % 28)).padStart(2, "0")}`, 0] as const,
      );
    const older = [...repeat(9, "旧账", "2023-01-01"), ["最旧账", "2022-01-01", 0] as const];
    // These are newer than everything else. If the window were cut before the kind is chosen, they
    // would fill all 2,000 places and no expense would be left.
    const otherKind = repeat(3000, "收入", "2025-01-01", 1);

    // 1,990 recent and 10 older entries make exactly 2,000, so even the oldest still counts.
    let service = await ledgerOf([...older, ...recent(1990), ...otherKind]);
    expect((await service.getFrequentDescriptions(false, ""))[0]).toBe("旧账");
    expect(await service.getFrequentDescriptions(false, "旧")).toEqual(["旧账", "最旧账"]);

    await emptyPool();
    // One more recent entry pushes out the single oldest, 最旧账; the nine of 旧账 just fit, 1,991 + 9
    // = 2,000.
    service = await ledgerOf([...older, ...recent(1991), ...otherKind]);
    expect(await service.getFrequentDescriptions(false, "旧")).toEqual(["旧账"]);

    await emptyPool();
    service = await ledgerOf([...older, ...recent(2000), ...otherKind]);
    expect(await service.getFrequentDescriptions(false, "旧")).toEqual([]);
  });

  test("one statement, reading the month index backwards, never the table from end to end", async () => {
    const service = await ledgerOf(repeat(3, "午饭", "2024-05-01"));
    // Opens the file before the spy is set, so that the statements of opening are not counted with
    // the one expected below.
    await service.database;
    const spy = vi.spyOn(SqliteWorker.prototype, "request");
    expect(await service.getFrequentDescriptions(false, "午")).toEqual(["午饭"]);
    const statements = spy.mock.calls.flatMap(([, args]) =>
      "sql" in args && "args" in args ? [{ sql: args.sql, bind: args.args }] : [],
    );
    spy.mockRestore();
    expect(statements).toHaveLength(1);
    // The default merely satisfies the types: an empty list has already failed the length check.
    const [{ sql, bind } = { sql: "", bind: [] }] = statements;
    const db = await service.database;
    const steps = await db.select(`EXPLAIN QUERY PLAN ${sql}`, bind);
    const details = steps.map((step) => String(step.detail));
    expect(details).toContain("SCAN transactions USING INDEX transactions_by_date");
    // Keeps the plan's steps that touch the table itself and requires the index scan to be the
    // sole one. A second pass, or a scan without the index, would add or change a line here.
    expect(details.filter((detail) => /^(SCAN|SEARCH) transactions\b/.test(detail))).toEqual([
      "SCAN transactions USING INDEX transactions_by_date",
    ]);
  });

  test("an empty ledger has none", async () => {
    const service = await freshService();
    expect(await service.getFrequentDescriptions(true, "")).toEqual([]);
    expect(await service.getFrequentDescriptions(false, "a")).toEqual([]);
  });
});

describe("insert and list", () => {
  test("a record comes back with its new id and every field, the date to the microsecond", async () => {
    const service = await freshService();
    // Listed latest first, the order in which the service returns them, so that records and
    // results can be compared position by position. The dates have three precisions: microseconds,
    // whole minutes and milliseconds.
    const records = [
      entry("2024-05-31T14:07:09.482915", 12.5, false, "午饭"),
      entry("2024-05-31T00:00", 3000, true, "工资"),
      entry("2024-05-30T14:07:09.482", -0.1, false, "refund"),
    ];
    const ids: number[] = [];
    for (const record of records) ids.push(await service.insertTransaction(record));
    expect(ids).toEqual([1, 2, 3]);

    const back = await service.getTransactionsByDateRange(may.start, may.end);
    expect(back.map((t) => t.toMap())).toEqual(
      records.map((t, i) => ({ ...t.toMap(), id: ids[i] })),
    );
    // The maps above compare stored forms; this compares the parsed date itself and checks that
    // the rows come back as real records.
    records.forEach((record, i) => {
      expect(back[i]?.date.equals(record.date)).toBe(true);
      expect(back[i]).toBeInstanceOf(Transaction);
    });
  });

  // These texts would break a statement built by joining strings, or be cut at the NUL by code
  // that treats text as ending there. The last is 5,000 + 2 × 2,500 = 10,000 characters.
  test.each([
    ["quotes", `it's "quoted" and \\ backslashed`],
    ["SQL", "x'); DROP TABLE transactions; --"],
    ["a placeholder", "? ?1 :name @x $y"],
    ["emoji and CJK", "🍜 拉面 👨‍👩‍👧 é"],
    ["line breaks and tabs", "a\nb\r\n\tc"],
    ["nothing", ""],
    ["a NUL character", "before\u0000after"],
    ["10,000 characters", "账".repeat(5000) + "ab".repeat(2500)],
  ])("a description with %s is stored and read back unchanged", async (_, description) => {
    const service = await freshService();
    await service.insertTransaction(
      new Transaction({ amount: 1, description, date: at("2024-05-05T05:05"), isIncome: true }),
    );
    const [back] = await service.getTransactionsByDateRange(may.start, may.end);
    expect(back?.description).toBe(description);
    // A total of 1 shows that the table is still there with its one row, which matters for the
    // description that holds a DROP TABLE.
    expect(await service.getTotalIncome(may.start, may.end)).toBe(1);
  });

  test("a record that carries an id is inserted with it", async () => {
    const service = await freshService();
    const withId = new Transaction({
      id: 40,
      amount: 2,
      description: "x",
      date: at("2024-05-05T00:00"),
      isIncome: false,
    });
    expect(await service.insertTransaction(withId)).toBe(40);
    // A given id moves the counter along: after 40 the next free one is 41, not 1.
    expect(await service.insertTransaction(entry("2024-05-06T00:00", 1, false))).toBe(41);
    // The same id again is refused rather than overwriting the row stored under it.
    await expect(service.insertTransaction(withId)).rejects.toThrow(
      /UNIQUE constraint failed: transactions.id/,
    );
  });

  test("the range holds the texts between its bounds' texts, both ends included, latest first", async () => {
    const service = await freshService();
    const dates = [
      "2024-04-30T23:59:59.999999", // just before the start
      "2024-05-01T00:00:00.000", // the start text itself
      "2024-05-01T00:00:00.000001", // longer than the start text, so after it
      "2024-05-15T12:00:00.000",
      "2024-05-31T23:59:59.999999", // the end text itself
      "2024-06-01T00:00:00.000", // just after the end
    ];
    // toReversed returns a copy, so dates keeps its order for the loop that adds the expenses
    // below.
    for (const date of dates.toReversed()) await service.insertTransaction(entry(date, 1, true));

    const list = await service.getTransactionsByDateRange(may.start, may.end);
    expect(list.map((t) => t.description)).toEqual([
      "2024-05-31T23:59:59.999999",
      "2024-05-15T12:00:00.000",
      "2024-05-01T00:00:00.000001",
      "2024-05-01T00:00:00.000",
    ]);
    expect(await service.getTotalIncome(may.start, may.end)).toBe(4);
    // One moment as both bounds.
    const noon = at("2024-05-15T12:00");
    // With equal bounds an exclusive comparison at either end would find nothing.
    expect(
      (await service.getTransactionsByDateRange(noon, noon)).map((t) => t.description),
    ).toEqual(["2024-05-15T12:00:00.000"]);
    // The expense sum over the same bounds, each of the same moments spent.
    for (const date of dates) await service.insertTransaction(entry(date, 2, false));
    // Four of the six fall within the bounds, 4 × 2 = 8. The two outside would make it 12, and the
    // incomes of 1 must not be added either.
    expect(await service.getTotalExpense(may.start, may.end)).toBe(8);
  });

  test("a row the record cannot read fails the whole list", async () => {
    const service = await freshService();
    await service.insertTransaction(entry("2024-05-02T00:00", 1, true));
    const db = await service.database;
    // As text, '2024-05-10 soon' sorts between the bounds of May, so the query does pick the row;
    // it fails later, when the record parses the date.
    await db.execute(
      "INSERT INTO transactions (amount, description, date, isIncome) VALUES (1, 'bad', '2024-05-10 soon', 0)",
    );
    // The readable entry of May 2 is not returned on its own: a partial list would pass for the
    // complete one.
    await expect(service.getTransactionsByDateRange(may.start, may.end)).rejects.toThrow(
      FormatError,
    );
  });
});

describe("totals", () => {
  test("income and expense are summed apart over the range", async () => {
    const service = await freshService();
    // The two entries of 1,000 lie just outside the month, one on each side, and would stand out
    // in a sum. The fractions used are exact in binary, so the totals can be compared with toBe.
    for (const record of [
      entry("2024-05-02T09:00", 3000, true),
      entry("2024-05-20T09:00", 0.25, true),
      entry("2024-05-03T12:00", 12.5, false),
      entry("2024-05-04T12:00", 7.75, false),
      entry("2024-04-30T12:00", 1000, false),
      entry("2024-06-01T00:00", 1000, true),
    ]) {
      await service.insertTransaction(record);
    }
    expect(await service.getTotalIncome(may.start, may.end)).toBe(3000.25);
    expect(await service.getTotalExpense(may.start, may.end)).toBe(20.25);
  });

  test("an empty range and a month without records give an empty list and totals of 0", async () => {
    const service = await freshService();
    await service.insertTransaction(entry("2024-05-02T09:00", 5, true));
    await service.insertTransaction(entry("2024-05-02T10:00", 6, false));
    // The first range has its bounds the wrong way round, which no date can satisfy; the second is
    // a month without entries. In SQL, sum() over no rows gives NULL, so a total of 0 is not a
    // matter of course.
    const ranges = [
      { start: may.end, end: may.start },
      { start: at("2024-07-01T00:00"), end: at("2024-07-31T23:59:59.999999") },
    ];
    for (const { start, end } of ranges) {
      expect(await service.getTransactionsByDateRange(start, end)).toEqual([]);
      expect(await service.getTotalIncome(start, end)).toBe(0);
      expect(await service.getTotalExpense(start, end)).toBe(0);
    }
  });

  test("a total that is not a number is a TypeError", async () => {
    // A foreign file at version 1 whose amounts are integers too large for a number.
    await importDb(
      file,
      await buildDatabaseBytes([
        createTransactions.replace("amount REAL", "amount INTEGER"),
        "INSERT INTO transactions VALUES (NULL, 9007199254740993, 'big', '2024-05-02T00:00:00.000', 1)",
      ]),
    );
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold. The column is changed
    // to INTEGER because a REAL one would turn the amount into a rounded float on insert.
    const service = await freshService();
    await expect(service.getTotalIncome(may.start, may.end)).rejects.toThrow(TypeError);
    // The oversized row is an income, so the expense sum does not meet it and still works.
    expect(await service.getTotalExpense(may.start, may.end)).toBe(0);
  });
});

describe("delete", () => {
  test("deletes by id and reports the rows deleted; a missing id deletes nothing", async () => {
    const service = await freshService();
    const keep = await service.insertTransaction(entry("2024-05-02T00:00", 1, true, "keep"));
    const drop = await service.insertTransaction(entry("2024-05-03T00:00", 2, false, "drop"));
    expect(await service.deleteTransaction(drop)).toBe(1);
    expect(await service.deleteTransaction(drop)).toBe(0);
    expect(await service.deleteTransaction(999)).toBe(0);
    const left = await service.getTransactionsByDateRange(may.start, may.end);
    expect(left.map((t) => [t.id, t.description])).toEqual([[keep, "keep"]]);
  });

  test("the highest id is never given out again after it was deleted", async () => {
    const service = await freshService();
    const ids = [];
    for (let i = 0; i < 3; i++)
      ids.push(await service.insertTransaction(entry("2024-05-02T00:00", i, true)));
    expect(ids).toEqual([1, 2, 3]);
    // Without AUTOINCREMENT SQLite would take the highest id present plus one and give out 3
    // again. An old reference to the deleted entry would then point at a new one.
    await service.deleteTransaction(3);
    expect(await service.insertTransaction(entry("2024-05-02T00:00", 9, true))).toBe(4);
  });

  test("a save past the last safe id fails with IdsExhausted and stores nothing; the ledger still reads", async () => {
    const service = await freshService();
    await service.insertTransaction(entry("2024-05-02T00:00", 1, true, "first"));
    const db = await service.database;
    // The counter's row exists only once something has been inserted, so the first entry must come
    // before this update. The value is one below the largest safe integer, which leaves exactly
    // one id to give.
    await db.execute(
      "UPDATE sqlite_sequence SET seq = 9007199254740990 WHERE name = 'transactions'",
    );
    expect(await service.insertTransaction(entry("2024-05-03T00:00", 2, true, "last"))).toBe(
      Number.MAX_SAFE_INTEGER,
    );
    // Tried twice, because a refused save must not move the counter or leave the connection in a
    // state that lets the next one through.
    for (let press = 0; press < 2; press++) {
      await expect(
        service.insertTransaction(entry("2024-05-04T00:00", 3, true, "too far")),
      ).rejects.toMatchObject({ name: "IdsExhausted" });
    }
    // Closing and starting over makes the list come from the file, so a row left behind by the
    // refused saves would show.
    await service.close();
    const again = await freshService();
    const list = await again.getTransactionsByDateRange(may.start, may.end);
    expect(list.map((t) => [t.id, t.description])).toEqual([
      [Number.MAX_SAFE_INTEGER, "last"],
      [1, "first"],
    ]);
    // 1 + 2 = 3; an entry "too far" that had been stored would raise the sum to 6.
    expect(await again.getTotalIncome(may.start, may.end)).toBe(3);
  });

  test("operations issued without waiting run in the order issued", async () => {
    const service = await freshService();
    await service.database;
    // The four are started without waiting, and their results depend on the order. The list must
    // see id 1 before the delete takes it, and the expense must be summed afterwards: 0, where
    // running too early would give 5.
    const inserted = service.insertTransaction(entry("2024-05-02T00:00", 5, false));
    const listed = service.getTransactionsByDateRange(may.start, may.end);
    const deleted = service.deleteTransaction(1);
    const expense = service.getTotalExpense(may.start, may.end);
    expect(await inserted).toBe(1);
    expect((await listed).map((t) => t.id)).toEqual([1]);
    expect(await deleted).toBe(1);
    expect(await expense).toBe(0);
  });
});

describe("the change feed", () => {
  test("tells each committed change once, and nothing for a change that did not happen", async () => {
    const service = await freshService();
    const heard: LedgerChange[] = [];
    const stop = service.subscribeChanges((change) => heard.push(change));
    const id = await service.insertTransaction(entry("2024-05-02T00:00", 1, true));
    await service.deleteTransaction(id);
    // Nothing deleted, nothing inserted: no news.
    await service.deleteTransaction(id);
    // The delete has freed this id, so an insert that carries it succeeds and is told as an
    // addition.
    await expect(
      service.insertTransaction(
        new Transaction({
          id,
          amount: 1,
          description: "x",
          date: at("2024-05-02T00:00"),
          isIncome: true,
        }),
      ),
    ).resolves.toBe(id);
    // The id is now taken, so the constraint fails and the feed must stay silent.
    await expect(
      service.insertTransaction(
        new Transaction({
          id,
          amount: 2,
          description: "y",
          date: at("2024-05-02T00:00"),
          isIncome: true,
        }),
      ),
    ).rejects.toThrow(/UNIQUE|constraint/i);
    // A step tells once it has ended, and only when it replaced the ledger.
    await service.exclusive(() => Promise.resolve());
    await service.exclusive((step) => {
      step.replaced();
      return Promise.resolve();
    });
    // The insert after this must go unheard; it would otherwise be a fifth change in the list.
    stop();
    await service.insertTransaction(entry("2024-05-03T00:00", 1, true));
    expect(heard).toEqual([
      { kind: "added", ids: [id] },
      { kind: "removed", ids: [id] },
      { kind: "added", ids: [id] },
      { kind: "replaced" },
    ]);
  });

  test("tells damage found in the file, and its end", async () => {
    const service = await freshService();
    await service.insertTransaction(entry("2024-05-02T00:00", 1, true));
    // The file is swapped underneath the service, so its connection has to go first; the next read
    // then opens the new file.
    await service.close();
    // A valid database, but one without the ledger's table, which the service reports as damage.
    await importDb(file, await buildDatabaseBytes(["CREATE TABLE other(x)"]));
    const heard: LedgerChange[] = [];
    service.subscribeChanges((change) => heard.push(change));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(service.getTotalIncome(may.start, may.end)).rejects.toThrow();
    service.clearDamage();
    // There is no wait between clearing the damage and this check, so listeners must be told
    // within the call itself. The reason's wording is left open.
    expect(heard).toEqual([
      { kind: "damage", damage: { reason: expect.any(String) as unknown } },
      { kind: "damage", damage: null },
    ]);
  });
});
