/*
 * Runs backup, CSV export, restore, undo and start-up tidying against SQLite files in the pool,
 * with the saving and choosing of files mocked. One store, one step runner and one backup service
 * serve all the tests, so the pool, the noted damage and the saved files are cleared before each.
 * A step that fails still resolves and leaves its error in `steps.state.outcome`, so the tests
 * await the step and then read the outcome. Where the bytes of the ledger's file matter, the store
 * is closed first and the file exported; its next operation opens it again.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { Transaction } from "../models/transaction";
import { buildDatabaseBytes, emptyPool, notADatabaseBytes } from "../platform/sqlite/fixture_files";
import { Database, openFile } from "../platform/sqlite/open_database";
import {
  exportDb,
  importDb,
  listPoolFiles,
  removePoolFile,
  setAsidePoolFile,
} from "../platform/sqlite/sqlite_client";
import { BackupService, type LedgerSummary } from "./backup_service";
import { DatabaseService, LedgerReplaced } from "./database_service";
import { LedgerSteps, type Outcome } from "./ledger_steps";
import { RestoreRefused, type RefusalReason } from "./refusals";
import { CREATE_TRANSACTIONS } from "./ledger_schema.js";

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory writes to has to be hoisted
 * as well.
 */
const saved = vi.hoisted(() => [] as { name: string; bytes: Uint8Array }[]);
vi.mock("../platform/files", () => ({
  saveFile: (name: string, bytes: Uint8Array) => {
    saved.push({ name, bytes });
    return Promise.resolve();
  },
  // No test goes through the file picker; each hands its Blob straight to `restore`.
  chooseFile: () => Promise.resolve(null),
}));

/**
 * These three live as long as the file's tests do. Nothing here sets the ledger's generation back
 * between tests, so a test reads it before a step and compares with that, not with a fixed number.
 */
const store = new DatabaseService();
const steps = new LedgerSteps(store);
const backups = new BackupService(store, steps);
const at = (text: string) => Temporal.PlainDateTime.from(text);
const yes = () => Promise.resolve(true);

function entry(date: string, amount: number, isIncome: boolean, description: string) {
  return new Transaction({ amount, description, date: at(date), isIncome });
}

/** Every row of the ledger, as stored. */
async function rows(): Promise<unknown[]> {
  return store.read((db) => db.select("SELECT * FROM transactions ORDER BY id"));
}

/**
 * Reads the rows of any database's bytes through a connection of its own, apart from the store's.
 * The file is closed before it is removed, also when the select throws, so the name is free for
 * the next call.
 */
async function fileRows(bytes: Uint8Array): Promise<unknown[]> {
  await importDb("/inspect.db", bytes);
  const db = await openFile("/inspect.db");
  try {
    return await db.select("SELECT * FROM transactions ORDER BY id");
  } finally {
    await db.close();
    await removePoolFile("/inspect.db");
  }
}

/** A backup file as another copy of the app would have written it. */
async function backupOf(statements: string[]): Promise<Blob> {
  // The statements run after the table is created, so they can fill it, move its counter or set
  // another `user_version`. With no statements the result is an empty ledger that a restore
  // accepts.
  const bytes = await buildDatabaseBytes([CREATE_TRANSACTIONS, ...statements]);
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * The id is text put into the SQL as it stands, because some tests need ids such as
 * 9223372036854775807 that a JavaScript number cannot hold exactly.
 */
const row = (id: string, date = "2024-05-02T10:00:00.000") =>
  `INSERT INTO transactions VALUES (${id}, 2, 'x', '${date}', 1)`;

/**
 * Null means that the last step left nothing to report, as when the person answers no. A failed
 * step has an `error` here in place of its counts.
 */
function outcome(): Outcome | null {
  return steps.state.outcome;
}

beforeEach(async () => {
  await emptyPool();
  store.clearDamage();
  // Emptied in place, since the mocked `saveFile` keeps pushing to this same array.
  saved.length = 0;
});

describe("backup and export", () => {
  test("a backup is a whole SQLite file at version 1 with the ledger's rows, taken while it is open", async () => {
    await store.insertTransaction(entry("2024-05-02T10:00:00.000", 12.5, false, "午饭"));
    await store.insertTransaction(entry("2024-05-03T09:00:00.000250", 3000, true, "工资"));
    await backups.backup();

    const [file] = saved;
    // A failed backup does not reject, so the outcome is put into the message; otherwise the cause
    // would stay hidden behind a missing file.
    if (!file) throw new Error(`nothing saved: ${JSON.stringify(outcome())}`);
    expect(outcome()).toEqual({ kind: "backup", fileName: file.name });
    expect(file.name).toMatch(/^砚禾备份-\d{8}-\d{6}\.db$/);
    expect(await fileRows(file.bytes)).toEqual(await rows());
    // `fileRows` removed its copy when it was done, so the bytes are imported a second time to
    // look at the version and the pages.
    await importDb("/inspect.db", file.bytes);
    const db = await openFile("/inspect.db");
    expect(await db.select("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    expect(await db.select("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    await db.close();
    // The ledger goes on as before, and the snapshot left nothing behind.
    expect(await store.insertTransaction(entry("2024-05-04T00:00", 1, true, "后来"))).toBe(3);
    // `/inspect.db` is this test's own second import, still in the pool; the next test's
    // `emptyPool` clears it.
    expect((await listPoolFiles()).filter((name) => name !== "/inspect.db")).toEqual(["/pekto.db"]);
  });

  test("the CSV has a BOM, CRLF, a header and every entry oldest first with quoting and formula guards", async () => {
    // Each entry brings its own edge: a comma, quotes with a line break, a leading `=`, an amount
    // without a finite value, and a leading minus. The one of 2 May is saved first, so the file's
    // order cannot come from the order of saving alone, while the two of equal time must keep
    // theirs.
    const entries = [
      entry("2024-05-02T10:00:00.000", 12.5, false, "午饭, 两人"),
      entry("2024-05-01T08:00:00.123456", 0.1 + 0.2, true, 'say "hi"\nbye'),
      entry("2024-05-01T08:00:00.123456", 1e21, true, "=SUM(A1)"),
      entry("2024-05-03T00:00:00.000", Infinity, true, "  leading spaces 🍜"),
      entry("2024-05-04T00:00:00.000", -5, false, "-5 refund"),
    ];
    for (const e of entries) await store.insertTransaction(e);
    await backups.exportCsv();

    const [file] = saved;
    if (!file) throw new Error("nothing saved");
    expect(outcome()).toEqual({ kind: "csv", fileName: file.name, rows: 5 });
    expect(file.name).toMatch(/^砚禾账目-\d{8}-\d{6}\.csv$/);
    // Without `ignoreBOM: true` the decoder would swallow the BOM, and the comparison could not
    // tell whether the file has one.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(file.bytes);
    // Amounts are written as JavaScript prints them, so 0.1 + 0.2 keeps all its digits, and
    // fractions of a second are left out. The guarding apostrophe goes before a description that
    // starts with `=` or `-`, but not before the amount -5, which has to stay a number.
    expect(text).toBe(
      "\uFEFF日期,类型,金额,描述\r\n" +
        '2024-05-01 08:00:00,收入,0.30000000000000004,"say ""hi""\nbye"\r\n' +
        "2024-05-01 08:00:00,收入,1e+21,'=SUM(A1)\r\n" +
        '2024-05-02 10:00:00,支出,12.5,"午饭, 两人"\r\n' +
        "2024-05-03 00:00:00,收入,Infinity,  leading spaces 🍜\r\n" +
        "2024-05-04 00:00:00,支出,-5,'-5 refund\r\n",
    );
  });
});

describe("restore", () => {
  test("a proven backup replaces the ledger's rows, ids and counter kept; the old ledger becomes the undo copy", async () => {
    await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "当前的"));
    // The ids have a gap and the counter stands at 12, above the highest id 9. The next save
    // therefore gets 13 if the counter was copied, and would get 10 if it were worked out from the
    // rows.
    const file = await backupOf([
      "INSERT INTO transactions VALUES (5, 9.5, '备份一', '2024-05-02T10:00:00.000', 1)",
      "INSERT INTO transactions VALUES (9, 1, '备份二', '2024-05-20T10:00:00.000', 0)",
      "UPDATE sqlite_sequence SET seq = 12 WHERE name = 'transactions'",
    ]);
    // Keeps what the question was given, so that the test can check both summaries after the step
    // has ended.
    const asked: [LedgerSummary, LedgerSummary | null][] = [];
    const generation = store.ledger.generation;
    await backups.restore(file, (backup, current) => {
      asked.push([backup, current]);
      return Promise.resolve(true);
    });

    // One question is asked, with the backup first and the current ledger second. The candidate's
    // path holds the time it was made, so only its pattern can be checked; the dates are the
    // stored text, with milliseconds even where the entry was written as `00:00`.
    expect(asked).toEqual([
      [
        {
          path: expect.stringMatching(/^\/pekto-candidate-\d+\.db$/) as unknown,
          count: 2,
          first: "2024-05-02T10:00:00.000",
          last: "2024-05-20T10:00:00.000",
        },
        { count: 1, first: "2024-06-01T00:00:00.000", last: "2024-06-01T00:00:00.000" },
      ],
    ]);
    expect(outcome()).toEqual({ kind: "restore", rows: 2 });
    // The generation goes up by one with the replacement, which is how actions prepared on the old
    // ledger are told apart.
    expect(store.ledger).toEqual({ generation: generation + 1 });
    expect(await rows()).toEqual([
      { id: 5, amount: 9.5, description: "备份一", date: "2024-05-02T10:00:00.000", isIncome: 1 },
      { id: 9, amount: 1, description: "备份二", date: "2024-05-20T10:00:00.000", isIncome: 0 },
    ]);
    // The counter of the backup, not the highest id: a deleted id is not handed out again.
    expect(await store.insertTransaction(entry("2024-05-21T00:00", 1, true, "新"))).toBe(13);
    // The ledger keeps its index for the month's statements.
    expect(
      await store.read((db) =>
        db.select(
          "SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'transactions'",
        ),
      ),
    ).toEqual([{ name: "transactions_by_date" }]);

    const undo = await backups.undoCopy();
    expect(undo).toMatchObject({ count: 1, before: "restore" });
    // The whole pool is compared, so a candidate or a journal left behind by the restore would
    // show up here.
    expect(await listPoolFiles()).toEqual(["/pekto.db", undo?.path]);
  });

  test("undo puts the ledger from before the restore back, the replaced one becomes the next undo copy", async () => {
    await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "原来的"));
    // Both states are kept as stored rows, since the test goes back to the first and then forward
    // again to the second.
    const before = await rows();
    await backups.restore(
      await backupOf([
        "INSERT INTO transactions VALUES (1, 2, '备份', '2024-05-02T10:00:00.000', 1)",
      ]),
      yes,
    );
    const restored = await rows();

    const undo = await backups.undoCopy();
    if (!undo) throw new Error("no undo copy");
    await backups.undoRestore(undo, yes);
    // `before` names the kind of copy that was put back, here the one made before a restore. The
    // copy made by this step is of the other kind, `undo`.
    expect(outcome()).toEqual({ kind: "undo", rows: 1, before: "restore" });
    expect(await rows()).toEqual(before);
    // One undo copy at a time: now the restored ledger, as it was before the undo.
    const next = await backups.undoCopy();
    expect(next).toMatchObject({ before: "undo", count: 1 });
    expect((await listPoolFiles()).filter((name) => name !== "/pekto.db")).toEqual([next?.path]);
    // The check above has already failed if `next` is null; `?? undo` only satisfies the type.
    // Undoing the undo has to bring back the restored rows, so the two steps mirror each other.
    await backups.undoRestore(next ?? undo, yes);
    expect(await rows()).toEqual(restored);
  });

  // The copy fails after the ledger's rows were deleted in its transaction, or before it
  // began: its source, swapped for another file, cannot give them.
  test.each([
    [
      "a source of other columns, refused before the transaction",
      "CREATE TABLE transactions(id INTEGER PRIMARY KEY, amount REAL)",
      "INSERT INTO transactions VALUES (1, 2)",
    ],
    [
      "a source whose row breaks the table's constraint, inside the transaction",
      CREATE_TRANSACTIONS.replace("amount REAL NOT NULL", "amount REAL"),
      "INSERT INTO transactions VALUES (1, NULL, 'x', '2024-05-02T10:00:00.000', 1)",
    ],
  ])(
    "a restore called off, or one whose replacement fails (%s), changes nothing, keeps the undo copy it found, and the ledger takes saves",
    async (_, create, insert) => {
      await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "原来的"));
      // Restoring an empty backup first makes an undo copy. The entry saved afterwards sets the
      // ledger apart from both that copy and the backup, so mixing up any of them would be seen.
      await backups.restore(await backupOf([]), yes);
      const undo = await backups.undoCopy();
      await store.insertTransaction(entry("2024-06-02T00:00", 8, false, "恢复后记的"));
      const ledger = await rows();
      const files = await listPoolFiles();

      await backups.restore(await backupOf([]), () => Promise.resolve(false));
      expect(outcome()).toBeNull();
      // The failure is wanted here, so whatever is logged about it stays out of the test's output.
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      await importDb("/other.db", await buildDatabaseBytes([create, insert]));
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
      const original = Database.prototype.replaceRows;
      // The chosen backup is a good one and passes its checks; only the source given to the
      // replacement is swapped. The real `replaceRows` then runs and fails on its own, once, so
      // its own rollback is what gets tested.
      vi.spyOn(Database.prototype, "replaceRows").mockImplementationOnce(function (
        this: Database,
        args,
        onProgress,
      ) {
        return original.call(this, { ...args, source: "/other.db" }, onProgress);
      });
      await backups.restore(await backupOf([row("1")]), yes);
      // The swapped source is the test's own file and has to go before the pool is compared with
      // the earlier listing.
      await removePoolFile("/other.db");
      expect(outcome()).toMatchObject({ kind: "restore", error: expect.any(Error) as unknown });

      expect(await rows()).toEqual(ledger);
      // The same list as before means that the failed step removed its candidate and any undo copy
      // it had begun, and left the older copy alone.
      expect(await listPoolFiles()).toEqual(files);
      expect(await backups.undoCopy()).toEqual(undo);
      // Nothing of the failed step is left open on the connection: a save made now is in the
      // file once the connection has closed.
      const id = await store.insertTransaction(entry("2024-06-03T00:00", 9, true, "之后记的"));
      // A transaction still open would be rolled back by the close, and the new row would be
      // missing from the exported file.
      await store.close();
      expect(await fileRows(await exportDb("/pekto.db"))).toEqual([
        ...ledger,
        expect.objectContaining({ id, description: "之后记的" }),
      ]);
    },
  );

  // A name, a maker and the expected reason. The maker is a function, so each file is built when
  // its test runs and not while the table of cases is put together.
  type Refusal = [string, () => Promise<Blob>, RefusalReason];
  // `notBackup` covers files that are no database and databases of another shape or of version 0,
  // `newer` a version above this app's, and `damaged` files SQLite cannot read as well as ledgers
  // holding a value, id, counter or date the app could not use. The ids start just past the safe
  // range, at 9007199254740992 on either side of zero. For the counter 9007199254740991 is already
  // too high, because the next id would be one more.
  const refusals: Refusal[] = [
    ["an empty file", () => Promise.resolve(new Blob([])), "notBackup"],
    ["a text file", () => Promise.resolve(new Blob(["日期,金额\n"])), "notBackup"],
    [
      "a large file that is no database",
      () => Promise.resolve(new Blob([new Uint8Array(8 << 20).fill(7)])),
      "notBackup",
    ],
    [
      "bytes SQLite refuses",
      () => Promise.resolve(new Blob([notADatabaseBytes() as Uint8Array<ArrayBuffer>])),
      "damaged",
    ],
    ["a database cut short", async () => (await backupOf([row("1")])).slice(0, 1000), "damaged"],
    [
      "a database with a page overwritten",
      async () => {
        const bytes = new Uint8Array(await (await backupOf([row("1")])).arrayBuffer());
        // An SQLite header stores the page size in bytes 16 and 17, high byte first: 16 and 0 give
        // 16 * 256 + 0 = 4096. Page 2 then covers the bytes from 4096 up to 8192, and page 1 with
        // the header and the schema stays whole, so the file still looks like a ledger until its
        // rows are read.
        const pageSize = (bytes[16] ?? 0) * 256 + (bytes[17] ?? 0);
        // The table's page, where its one row lies.
        bytes.fill(0xa5, pageSize, 2 * pageSize);
        return new Blob([bytes]);
      },
      "damaged",
    ],
    [
      "a database of another schema",
      async () =>
        new Blob([
          (await buildDatabaseBytes(["CREATE TABLE notes(text)"])) as Uint8Array<ArrayBuffer>,
        ]),
      "notBackup",
    ],
    [
      "a ledger with one column more",
      async () =>
        new Blob([
          (await buildDatabaseBytes([
            CREATE_TRANSACTIONS.replace(
              "isIncome INTEGER NOT NULL",
              "isIncome INTEGER NOT NULL, tag TEXT",
            ),
          ])) as Uint8Array<ArrayBuffer>,
        ]),
      "notBackup",
    ],
    [
      "a ledger with a generated column, which table_info does not list",
      async () =>
        new Blob([
          (await buildDatabaseBytes([
            CREATE_TRANSACTIONS.replace(
              "isIncome INTEGER NOT NULL",
              "isIncome INTEGER NOT NULL, cents INTEGER GENERATED ALWAYS AS (amount * 100) STORED",
            ),
            "INSERT INTO transactions (id, amount, description, date, isIncome) " +
              "VALUES (1, 2, 'x', '2024-05-02T10:00:00.000', 1)",
          ])) as Uint8Array<ArrayBuffer>,
        ]),
      "notBackup",
    ],
    ["a ledger of version 2", () => backupOf(["PRAGMA user_version = 2"]), "newer"],
    ["a ledger of version 0", () => backupOf(["PRAGMA user_version = 0"]), "notBackup"],
    [
      "a value the app cannot read",
      () =>
        backupOf([
          "INSERT INTO transactions VALUES (1, 'lots', 'x', '2024-05-02T10:00:00.000', 1)",
        ]),
      "damaged",
    ],
    ["an id past the safe integers", () => backupOf([row("9007199254740992")]), "damaged"],
    ["an id below the safe integers", () => backupOf([row("-9007199254740992")]), "damaged"],
    ["the smallest id SQLite has", () => backupOf([row("-9223372036854775808")]), "damaged"],
    ["the largest id SQLite has", () => backupOf([row("9223372036854775807")]), "damaged"],
    [
      "a counter that leaves no safe id to hand out",
      () =>
        backupOf([
          row("1"),
          "UPDATE sqlite_sequence SET seq = 9007199254740991 WHERE name = 'transactions'",
        ]),
      "damaged",
    ],
    [
      "an exhausted counter",
      () =>
        backupOf([
          row("1"),
          "UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'transactions'",
        ]),
      "damaged",
    ],
    ["a date that is no date", () => backupOf([row("1", "yesterday")]), "damaged"],
    ["an hour past the day", () => backupOf([row("1", "2024-05-02T25:00:00.000")]), "damaged"],
    ["a day past the month", () => backupOf([row("1", "2024-02-30T10:00:00.000")]), "damaged"],
    ["a thirteenth month", () => backupOf([row("1", "2024-13-01T10:00:00.000")]), "damaged"],
    [
      "29 February of a common year",
      () => backupOf([row("1", "2023-02-29T10:00:00.000")]),
      "damaged",
    ],
    ["29 February of a century", () => backupOf([row("1", "1900-02-29T10:00:00.000")]), "damaged"],
    ["the 31st of a short month", () => backupOf([row("1", "2024-04-31T10:00:00.000")]), "damaged"],
    ["the hour 24", () => backupOf([row("1", "2024-05-02T24:00:00.000")]), "damaged"],
    ["a time in UTC", () => backupOf([row("1", "2024-05-02T10:00:00.000Z")]), "damaged"],
    [
      "a date with more after it",
      () => backupOf([row("1", "2024-05-02T10:00:00.000garbage")]),
      "damaged",
    ],
    // SQL's text functions end a text at a NUL; the check reads all of it.
    ...["", "12"].map((after): Refusal => [
      `a date with a NUL and ${after === "" ? "more" : "two digits"} after it`,
      () =>
        backupOf([
          "INSERT INTO transactions VALUES " +
            `(1, 2, 'x', '2024-05-02T10:00:00.000' || char(0) || '${after || "x"}', 1)`,
        ]),
      "damaged",
    ]),
    [
      "a bad date far down the table",
      () =>
        backupOf([
          "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50000) " +
            "INSERT INTO transactions SELECT i, 1, 'x', CASE WHEN i = 45000 THEN '2024-02-30' " +
            "ELSE '2024-05-02T10:00:00.000' END, 0 FROM n",
        ]),
      "damaged",
    ],
  ];

  test.each(refusals)(
    "%s is refused and the ledger stays byte for byte",
    async (_, make, reason) => {
      await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "当前的"));
      // Closed so that the export below reads a file no connection is working on; the restore
      // opens the ledger again if it needs it.
      await store.close();
      const before = await exportDb("/pekto.db");
      const files = await listPoolFiles();
      // A spy, because a refused file has to be turned away before the person is asked anything.
      const ask = vi.fn(yes);

      await backups.restore(await make(), ask);
      const refused = outcome();
      expect(refused).toMatchObject({ kind: "restore" });
      // Only failed outcomes have an `error`, so the `in` test narrows the type, and a restore
      // that succeeded gives null and fails the next check.
      const error = refused !== null && "error" in refused ? refused.error : null;
      expect(error).toBeInstanceOf(RestoreRefused);
      expect(error).toMatchObject({ reason });
      expect(ask).not.toHaveBeenCalled();
      expect(await exportDb("/pekto.db")).toEqual(before);
      expect(await listPoolFiles()).toEqual(files);
      // The undo copy belongs to a replacement; a file refused before that must not leave one, or
      // push out an older one.
      expect(await backups.undoCopy()).toBeNull();
    },
  );

  test("the dates the app writes itself pass, at every precision and far years", async () => {
    // The counterpart of the refused dates: leap days of 2024 and of 2000, which divides by 400
    // where 1900 does not, the last days of short months, microseconds, and years outside 0 to
    // 9999 with a sign and six digits.
    const dates = [
      "2024-05-02T10:00:00.000",
      "2024-05-02T10:00:00.000123",
      "+012345-01-01T00:00:00.000",
      "-000001-12-31T23:59:59.999",
      "2024-02-29T12:00:00.000",
      "2000-02-29T12:00:00.000",
      "2023-02-28T23:59:59.999999",
      "2024-04-30T00:00:00.000",
      "2024-12-31T23:59:59.999",
      "0000-01-31T00:00:00.000",
    ];
    await backups.restore(await backupOf(dates.map((date, i) => row(String(i + 1), date))), yes);
    // The check is all or nothing, so a count equal to the list's length means that every one of
    // these dates passed.
    expect(outcome()).toEqual({ kind: "restore", rows: dates.length });
  });

  test("a restore that leaves most of the file unused gives the space back", async () => {
    await backups.restore(
      await backupOf([
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000) " +
          "INSERT INTO transactions SELECT i, 1, printf('%.200c', 'x') || i, " +
          "'2024-05-02T10:00:00.000', 0 FROM n",
      ]),
      yes,
    );
    // The size is taken from the closed file, both here and after the second restore, so the two
    // lengths can be compared.
    await store.close();
    const large = (await exportDb("/pekto.db")).length;
    await backups.restore(await backupOf([row("1"), row("2")]), yes);
    expect(outcome()).toEqual({ kind: "restore", rows: 2 });
    await store.close();
    const small = (await exportDb("/pekto.db")).length;
    // 30000 descriptions of at least 200 characters come to 6,000,000 bytes before anything else
    // is stored, so this holds with room to spare. It also keeps the next check from passing
    // merely because the first file was small.
    expect(large).toBeGreaterThan(5_000_000);
    // Deleting rows leaves their pages in an SQLite file as free pages, so its length would hardly
    // change. Two rows in less than a fiftieth of the size show that the file was really
    // shortened.
    expect(small).toBeLessThan(large / 50);
    expect(await rows()).toHaveLength(2);
  });

  test("a backup whose last id leaves room for one takes that save; the next fails and stores nothing", async () => {
    // The id 9007199254740990 also sets the table's counter. The next save gets 9007199254740991,
    // the largest safe integer, and the one after that would need an id that a number cannot hold
    // exactly.
    await backups.restore(await backupOf([row("9007199254740990")]), yes);
    expect(outcome()).toEqual({ kind: "restore", rows: 1 });
    expect(await store.insertTransaction(entry("2024-06-01T00:00", 1, true, "最后一个"))).toBe(
      Number.MAX_SAFE_INTEGER,
    );
    await expect(
      store.insertTransaction(entry("2024-06-02T00:00", 2, true, "放不下")),
    ).rejects.toMatchObject({ name: "IdsExhausted" });
    // After the close the rows come from a newly opened file, so a refused save that had been
    // written all the same would appear among them.
    await store.close();
    expect(((await rows()) as { id: number }[]).map((r) => r.id)).toEqual([
      9007199254740990,
      Number.MAX_SAFE_INTEGER,
    ]);
  });

  test("the lowest safe id passes, and the ledger reads it back exactly", async () => {
    // This is the negative of the largest safe integer; one lower is refused in the table above.
    await backups.restore(await backupOf([row("-9007199254740991"), row("1")]), yes);
    expect(outcome()).toEqual({ kind: "restore", rows: 2 });
    expect(((await rows()) as { id: number }[]).map((r) => r.id)).toEqual([-9007199254740991, 1]);
  });
});

describe("one step owns the ledger", () => {
  /** Starts a restore of `file` and resolves once it waits for its answer. */
  async function askedRestore(
    file: Blob,
  ): Promise<{ answer: (yes: boolean) => void; done: Promise<void> }> {
    // Does nothing until the restore asks its question and puts the promise's own `resolve` here.
    let answer: (yes: boolean) => void = () => undefined;
    let asked: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // Not awaited, as the step cannot end before the test answers. The question signals `asked`
    // and sets `answer` in the same run, before anything waiting on `waiting` goes on.
    const done = backups.restore(file, () => {
      asked();
      return new Promise<boolean>((resolve) => {
        answer = resolve;
      });
    });
    // `answer` must be read after this wait, or the caller would be given the function that does
    // nothing. A file refused before the question would keep the test waiting here until it times
    // out.
    await waiting;
    return { answer, done };
  }

  // While the step waits for its answer, and while it replaces the rows (held there before
  // its request reaches the worker, so that only the store's own waiting keeps the save out).
  test.each(["asking", "replacing"] as const)(
    "a save made while a restore is %s lands in the restored ledger, after every entry of the backup",
    async (phase) => {
      await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "原来的"));
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Two signals work together: `reached` tells the test that the step has come to the
      // replacement, and `gate` holds it there until the test lets go.
      let reached: () => void = () => undefined;
      const replacing = new Promise<void>((resolve) => {
        reached = resolve;
      });
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
      const original = Database.prototype.replaceRows;
      vi.spyOn(Database.prototype, "replaceRows").mockImplementationOnce(async function (
        this: Database,
        args,
        onProgress,
      ) {
        reached();
        await gate;
        return original.call(this, args, onProgress);
      });
      const { answer, done } = await askedRestore(
        await backupOf([
          "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 30000) " +
            "INSERT INTO transactions SELECT i, 1, 'b' || i, '2024-05-02T10:00:00.000', 0 FROM n",
        ]),
      );
      // In the `asking` case the step is left at its question. In the other it is answered now,
      // and the test waits until the replacement has been entered.
      if (phase === "replacing") {
        answer(true);
        await replacing;
      }
      expect(steps.state.running).toMatchObject({ kind: "restore", phase });
      // Not awaited here: the save waits for the step, and the step waits for this test, so an
      // `await` would block both for good.
      const save = store.insertTransaction(entry("2024-06-03T00:00", 1, true, "恢复时记的"));
      // A second restore while the first runs does nothing at all.
      const second = vi.fn(yes);
      // This returns while the first restore is still held, so it is turned down at once and not
      // put in a queue.
      await backups.restore(await backupOf([]), second);
      expect(second).not.toHaveBeenCalled();
      // In the `replacing` case the answer was already given, and resolving a promise again has no
      // effect. In the `asking` case the gate opens before the replacement gets there, so it
      // passes straight through.
      answer(true);
      release();
      await done;

      // The backup fills the ids 1 to 30000, so 30001 shows that the save ran after the
      // replacement. On the old ledger, with its single entry, it would have been 2.
      expect(await save).toBe(30001);
      const stored = (await rows()) as { id: number; description: string }[];
      expect(stored).toHaveLength(30001);
      // Checks each row by its place, so a missing, doubled or misplaced one is found, which the
      // count alone would not show.
      expect(
        stored.slice(0, 30000).every((r, i) => r.id === i + 1 && r.description === `b${i + 1}`),
      ).toBe(true);
      expect(stored.at(-1)).toMatchObject({ id: 30001, description: "恢复时记的" });
    },
  );

  test("a delete or an undone delete prepared on the ledger before a restore does nothing to the new one", async () => {
    const id = await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "甲"));
    // An action remembers the generation it was prepared on, and the store compares it with the
    // current one when the action's turn comes.
    const old = store.ledger.generation;
    await store.deleteTransaction(id, old);
    // Carries the id of the deleted entry, as undoing a delete does, to put it back under the same
    // number.
    const deleted = new Transaction({
      id,
      amount: 7,
      description: "甲",
      date: at("2024-06-01T00:00"),
      isIncome: false,
    });

    // The backup also has an entry with id 1. Without the generation, the delete below would find
    // it and remove an entry the person never chose.
    const { answer, done } = await askedRestore(await backupOf([row("1"), row("2")]));
    // Asked for during the step, refused once it has replaced the ledger.
    const staleDelete = store.deleteTransaction(1, old);
    answer(true);
    await done;
    await expect(staleDelete).rejects.toBeInstanceOf(LedgerReplaced);
    await expect(store.insertTransaction(deleted, old)).rejects.toBeInstanceOf(LedgerReplaced);
    // Both rows of the backup are there: the old delete took none away and the old entry was not
    // added.
    expect(await rows()).toHaveLength(2);
    // An action prepared on the new ledger goes through.
    expect(await store.deleteTransaction(2, store.ledger.generation)).toBe(1);
  });
});

describe("a damaged ledger", () => {
  test("is noted by the failing operation, set aside byte for byte with its journal, and an empty ledger follows", async () => {
    // The bytes of both files are kept for comparison, since each later step has to hand them on
    // unchanged.
    const { ledger: stored, journal } = await damagedLedgerWithJournal();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const listener = vi.fn();
    const unsubscribe = store.subscribeDamage(listener);

    // An ordinary read meets the damage. It still rejects for its own caller, and the store notes
    // the reason besides and tells its listeners.
    await expect(
      store.getTotalIncome(at("2024-05-01T00:00"), at("2024-05-31T23:59")),
    ).rejects.toThrow();
    expect(store.damage?.reason).toBe("文件不是 SQLite 数据库的格式。");
    expect(listener).toHaveBeenCalled();
    unsubscribe();
    await backups.saveDamagedLedger();
    // Saving hands out the file as it lies in the pool, though SQLite cannot open it.
    expect(saved.at(-1)?.bytes).toEqual(stored);

    await backups.startEmpty(yes);
    expect(outcome()).toEqual({ kind: "empty" });
    expect(store.damage).toBeNull();
    const [copy] = await backups.damagedCopies();
    if (!copy) throw new Error("the damaged ledger was not kept");
    expect(await exportDb(copy.path)).toEqual(stored);
    // SQLite looks for a journal under the database's name with `-journal` added, so the two have
    // to move together for the kept copy to be complete.
    expect(await exportDb(`${copy.path}-journal`)).toEqual(journal);
    // Left in its old place, the journal could be taken for the new ledger's and rolled back into
    // it.
    expect(await listPoolFiles()).not.toContain("/pekto.db-journal");
    // The id 1 shows that the new ledger starts its own counter.
    expect(await store.insertTransaction(entry("2024-05-02T00:00", 1, true, "新的"))).toBe(1);
    expect(await rows()).toHaveLength(1);
  });

  test("damage that the open does not notice is found by the backup that meets it", async () => {
    // An old entry long enough to spill over a chain of pages of its own, after the four pages
    // that a new ledger begins with.
    await store.insertTransaction(entry("2020-01-01T00:00", 5, false, "旧".repeat(10_000)));
    await store.insertTransaction(entry("2024-05-02T00:00", 1, true, "本月"));
    await store.close();
    const bytes = await exportDb("/pekto.db");
    // Makes sure that the long entry did spill into pages of its own; otherwise the overwriting
    // below would have nothing to damage and the test would prove nothing.
    expect(bytes.length).toBeGreaterThan(5 * ((bytes[16] ?? 0) * 256 + (bytes[17] ?? 0)));
    const pageSize = (bytes[16] ?? 0) * 256 + (bytes[17] ?? 0);
    // The pages after the roots of the table, its index and its counter hold only that chain,
    // which the month never reads.
    const [roots] = await store.read((db) =>
      db.select("SELECT max(rootpage) AS n FROM sqlite_schema"),
    );
    await store.close();
    // Page n ends at byte n * pageSize, so this starts with the first page after the last root.
    // With the highest root at 4 and pages of 4096 bytes, that is byte 16384, where page 5 begins.
    bytes.fill(0xa5, Number(roots?.n) * pageSize);
    await importDb("/pekto.db", bytes);
    vi.spyOn(console, "error").mockImplementation(() => undefined);

    const may = [at("2024-05-01T00:00"), at("2024-05-31T23:59")] as const;
    // The month's statements find their rows through the index and never follow the old entry's
    // chain, so the ledger still looks sound. The backup copies every entry and is the first to
    // run into the damage.
    expect(await store.getTransactionsByDateRange(...may)).toHaveLength(1);
    expect(await store.getTotalIncome(...may)).toBe(1);
    expect(store.damage).toBeNull();
    await backups.backup();
    expect(outcome()).toMatchObject({ kind: "backup", error: expect.any(Error) as unknown });
    // The backup reports its own failure and notes the damage on the store too, as a failing read
    // does.
    expect(store.damage).not.toBeNull();
  });

  test("a ledger whose table is not this app's is noted as damaged when a statement fails", async () => {
    await importDb("/pekto.db", await buildDatabaseBytes(["CREATE TABLE transactions(x)"]));
    // SQLite can open this file, and it has a table of the right name; only the statement that
    // uses `id` shows that its columns are others. The reason noted is therefore about the table,
    // not about the file's format.
    await expect(store.deleteTransaction(1)).rejects.toThrow(/no such column: id/);
    expect(store.damage?.reason).toBe("文件中的账目表结构不对。");
  });
});

describe("tidying at start", () => {
  test("what killed steps left goes; the newest whole undo copy and every damaged copy stay", async () => {
    await store.close();
    await damagedLedgerWithJournal();
    // Moves the refused file out of the ledger's place and drops it, so that the save below begins
    // a new ledger there.
    await setAsidePoolFile("/pekto.db", "/gone.db");
    await removePoolFile("/gone.db");
    await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "当前的"));
    await backups.restore(await backupOf([row("1")]), yes);
    const undo = await backups.undoCopy();
    const whole = await buildDatabaseBytes([CREATE_TRANSACTIONS]);
    // Version 0 marks a copy that was never finished, though its table is already there.
    const unfinished = await buildDatabaseBytes([CREATE_TRANSACTIONS, "PRAGMA user_version = 0"]);
    await importDb("/pekto-undo-100.db", whole);
    // Named a minute ahead of the clock, it is the newest by name. Were the newest name simply
    // kept, the real undo copy would be deleted in favour of this unfinished one.
    await importDb(`/pekto-undo-${Date.now() + 60_000}.db`, unfinished);
    await importDb("/pekto-candidate-5.db", whole);
    await importDb("/pekto.db.snapshot", whole);
    await importDb("/pekto-damaged-7.db", whole);

    await backups.tidy();
    // Sorted on both sides, as only the set of files matters. The older undo copy, the unfinished
    // one, the candidate and the snapshot are gone, while the damaged copy stays whatever its age.
    expect((await listPoolFiles()).sort()).toEqual(
      ["/pekto.db", "/pekto-damaged-7.db", undo?.path].sort(),
    );
    expect(await backups.undoCopy()).toEqual(undo);
  });
});

test("the ledger's spent journal, its header zeroed, goes at start; the ledger stays whole", async () => {
  // A ledger written in PERSIST mode keeps its journal, its header zeroed after each commit.
  const db = await openFile("/scratch.db");
  // Set before the first write, so that every commit below leaves the journal file in place and
  // does not delete it.
  await db.execute("PRAGMA journal_mode = PERSIST");
  await db.execute(CREATE_TRANSACTIONS);
  await db.execute("PRAGMA user_version = 1");
  await db.execute(row("1"));
  await db.close();
  // The journal goes along under the ledger's new name, which the listing below confirms before
  // the tidying starts.
  await setAsidePoolFile("/scratch.db", "/pekto.db");
  expect(await listPoolFiles()).toContain("/pekto.db-journal");
  await backups.tidy();
  expect(await listPoolFiles()).toEqual(["/pekto.db"]);
  // The journal was spent, so removing it must not cost the ledger its committed row.
  expect(await rows()).toHaveLength(1);
});

test("an undo copy that cannot be looked at for a failure of the storage is kept, and so is every other", async () => {
  await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "当前的"));
  await backups.restore(await backupOf([row("1")]), yes);
  const undo = await backups.undoCopy();
  const whole = await buildDatabaseBytes([CREATE_TRANSACTIONS, "PRAGMA user_version = 1"]);
  // One millisecond later than the real copy, so it is the newest and the first candidate for
  // being the one to keep.
  const newer = `/pekto-undo-${(undo?.madeAt ?? 0) + 1}.db`;
  await importDb(newer, whole);
  const files = (await listPoolFiles()).sort();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own `this` below
  const select = Database.prototype.select;
  // Only the connection to the newer copy fails; every other select goes to the real method with
  // its own `this`, so the rest of the tidying works as usual.
  const failing = vi.spyOn(Database.prototype, "select").mockImplementation(function (
    this: Database,
    ...args
  ) {
    if (this.path === newer) {
      // Code 10 is SQLite's I/O error. It says that the storage failed, not that the copy is bad,
      // so it gives no ground for deleting the copy, nor for deciding which of the others could
      // go.
      return Promise.reject(Object.assign(new Error("disk I/O error"), { code: 10 }));
    }
    return select.apply(this, args);
  });
  await backups.tidy();
  // The spy sits on the prototype that all connections share, so it is taken off once the tidying
  // is done.
  failing.mockRestore();
  expect((await listPoolFiles()).sort()).toEqual(files);
});

/**
 * Makes `/pekto.db` a file SQLite refuses with a journal beside it, as a disk fault in the
 * middle of a write would leave them; returns the bytes of both.
 */
async function damagedLedgerWithJournal(): Promise<{ ledger: Uint8Array; journal: Uint8Array }> {
  const db = await openFile("/scratch.db");
  // In this mode SQLite keeps the journal file after a commit, which is what puts a journal beside
  // the database here.
  await db.execute("PRAGMA journal_mode = PERSIST");
  await db.execute("CREATE TABLE t(x)");
  await db.execute("INSERT INTO t VALUES (1)");
  await db.close();
  // Replaces only the database's bytes; the journal written by the statements above stays as it
  // was.
  await importDb("/scratch.db", notADatabaseBytes());
  await setAsidePoolFile("/scratch.db", "/pekto.db");
  // Read after the move, under the ledger's own names, so these are the bytes the tests expect to
  // find again in the copy set aside.
  return { ledger: await exportDb("/pekto.db"), journal: await exportDb("/pekto.db-journal") };
}
