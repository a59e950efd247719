/*
 * Checks how a database file is opened, brought to its version, shared between callers and queried
 * through a worker, using real files in the browser's private file system. Before each test the
 * worker is ended and the files are deleted, so a test sees just what it creates or imports. Tests
 * of the open sequence record the SQL sent to the worker and compare the whole list, since the
 * order of the steps is what they protect. The last groups start workers of their own, to compete
 * for the files or to run without a browser feature.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { buildDatabaseBytes, emptyPool, notADatabaseBytes } from "./fixture_files";
import { type Database, openDatabase } from "./open_database";
import {
  closeWorker,
  exportDb,
  importDb,
  SqliteError,
  SqliteWorker,
  sqliteWorker,
} from "./sqlite_client";
import type { PoolAccess, PoolAccessEvent, Reply, Request } from "./protocol";

const path = "/ledger.db";
/**
 * Without IF NOT EXISTS the statement fails on a file that already has the table, which the
 * version-0 test relies on. AUTOINCREMENT makes SQLite add its own table `sqlite_sequence`.
 */
const createTable = "CREATE TABLE items(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)";

const createItems = vi.fn(async (db: Database) => {
  await db.execute(createTable);
});

/** What `run` gives, and the statements the page sent to the worker meanwhile. */
async function recorded<T>(run: () => Promise<T>): Promise<{ result: T; sent: string[] }> {
  // The spy sits on the prototype and calls through, so requests of whichever `SqliteWorker` are
  // recorded and still carried out.
  const spy = vi.spyOn(SqliteWorker.prototype, "request");
  try {
    // The result is awaited inside the `try`; returning the bare promise would remove the spy
    // while statements were still being sent.
    const result = await run();
    // Requests without SQL, such as opening or closing a handle, are left out of the list.
    return {
      result,
      sent: spy.mock.calls.flatMap(([, args]) => ("sql" in args ? [args.sql] : [])),
    };
  } finally {
    spy.mockRestore();
  }
}

async function userVersion(db: Database): Promise<unknown> {
  const [row] = await db.select("PRAGMA user_version");
  return row?.user_version;
}

beforeEach(async () => {
  // `mockClear` drops the recorded calls and keeps the implementation, so call counts start at
  // zero in each test.
  createItems.mockClear();
  // A file left at version 1 by an earlier test would be taken as finished, and nothing would be
  // created in it.
  await emptyPool();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the open sequence", () => {
  test("a new file is created at version 1 in one exclusive transaction", async () => {
    const { result: db, sent } = await recorded(() =>
      openDatabase(path, { version: 1, onCreate: createItems }),
    );

    expect(createItems).toHaveBeenCalledTimes(1);
    // The creation step gets the very connection that the caller receives afterwards, and the
    // version being created.
    expect(createItems).toHaveBeenCalledWith(db, 1);
    // The version is read again inside the transaction, because the first answer may be out of
    // date by the time the exclusive lock is held. It is written before COMMIT, so the tables and
    // the version are stored together or not at all.
    expect(sent).toEqual([
      "PRAGMA user_version",
      "BEGIN EXCLUSIVE",
      "PRAGMA user_version",
      createTable,
      "PRAGMA user_version = 1",
      "COMMIT",
    ]);
    expect(await userVersion(db)).toBe(1);
    expect(
      await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"),
    ).toEqual([{ name: "items" }, { name: "sqlite_sequence" }]);
  });

  test("while the creation runs, the file is locked against every other connection", async () => {
    let probe: unknown;
    const onCreate = async (db: Database) => {
      await db.execute(createTable);
      // The new version is written after `onCreate` finishes, so the file still counts as new
      // here.
      expect(await userVersion(db)).toBe(0);
      const worker = sqliteWorker();
      // The second connection is opened by a bare request. `openDatabase` would wait for the open
      // that is running this very callback, and neither could finish.
      const other = await worker.request("open", { path });
      // The rejection is kept as a value: thrown here, it would make the creation itself fail.
      // Even a read is refused while the exclusive lock is held.
      probe = await worker
        .request("select", { handle: other, sql: "SELECT count(*) FROM sqlite_master", args: [] })
        .catch((e: unknown) => e);
      await worker.request("close", { handle: other });
    };
    await openDatabase(path, { version: 1, onCreate });
    // Had the select succeeded, `probe` would hold its rows and this would fail.
    expect(probe).toBeInstanceOf(SqliteError);
    expect((probe as SqliteError).message).toMatch(/database is locked/);
  });

  test("a file at version 1 is only read: no transaction, nothing created", async () => {
    await importDb(
      path,
      await buildDatabaseBytes([createTable, "INSERT INTO items(name) VALUES ('kept')"]),
    );
    const { result: db, sent } = await recorded(() =>
      openDatabase(path, { version: 1, onCreate: createItems }),
    );
    expect(sent).toEqual(["PRAGMA user_version"]);
    expect(createItems).not.toHaveBeenCalled();
    expect(await db.select("SELECT name FROM items")).toEqual([{ name: "kept" }]);
  });

  test.each([2, -1, 7])(
    "a file at version %i is set to 1 without touching its tables",
    async (version) => {
      const bytes = await buildDatabaseBytes([
        createTable,
        "INSERT INTO items(name) VALUES ('kept')",
        `PRAGMA user_version = ${version}`,
      ]);
      await importDb(path, bytes);
      const { result: db, sent } = await recorded(() =>
        openDatabase(path, { version: 1, onCreate: createItems }),
      );
      expect(createItems).not.toHaveBeenCalled();
      // The sequence is that of a new file without the creation, and it is the same whether the
      // version goes up from -1 or down from 7.
      expect(sent).toEqual([
        "PRAGMA user_version",
        "BEGIN EXCLUSIVE",
        "PRAGMA user_version",
        "PRAGMA user_version = 1",
        "COMMIT",
      ]);
      expect(await userVersion(db)).toBe(1);
      expect(await db.select("SELECT * FROM items")).toEqual([{ id: 1, name: "kept" }]);
    },
  );

  test("a version-0 file that already has the table fails to open, is logged, left as it was, and fails again", async () => {
    // At version 0 the file passes for a new one, so the creation step runs and meets the existing
    // table.
    const bytes = await buildDatabaseBytes([
      createTable,
      "INSERT INTO items(name) VALUES ('kept')",
      "PRAGMA user_version = 0",
    ]);
    await importDb(path, bytes);
    // The state to compare with is exported after the import, because the import rewrites the file
    // format bytes in the header and `bytes` itself might differ there.
    const before = await exportDb(path);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);

    const sent: string[][] = [];
    // The second round shows that a failed open is not remembered and leaves no lock behind.
    for (let i = 0; i < 2; i++) {
      // The error is caught inside the recorded function; a rejection would pass through
      // `recorded` and lose the list of statements.
      const { result: failure, sent: attempt } = await recorded(() =>
        openDatabase(path, { version: 1, onCreate: createItems }).catch((e: unknown) => e),
      );
      sent.push(attempt);
      expect(failure).toBeInstanceOf(SqliteError);
      const { message, code } = failure as SqliteError;
      expect(message).toMatch(/table items already exists/);
      // 1 is SQLite's general error code, so the message is what identifies the cause.
      expect(code).toBe(1);
      expect(logged).toHaveBeenLastCalledWith(`error ${message} during open, closing...`);
    }
    expect(logged).toHaveBeenCalledTimes(2);
    // After the failed CREATE TABLE comes ROLLBACK, with neither the version nor a COMMIT written.
    expect(sent[0]).toEqual([
      "PRAGMA user_version",
      "BEGIN EXCLUSIVE",
      "PRAGMA user_version",
      createTable,
      "ROLLBACK",
    ]);
    expect(sent[1]).toEqual(sent[0]);
    expect(await exportDb(path)).toEqual(before);

    // The failed opens closed their connections: the file can be replaced and opened.
    await importDb(path, await buildDatabaseBytes(["PRAGMA user_version = 0"]));
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    // No rows means that this is a newly created table and not the one that held "kept".
    expect(await db.select("SELECT count(*) AS n FROM items")).toEqual([{ n: 0 }]);
  });

  test("bytes without a database header are refused on import", async () => {
    // 16 bytes repeated 64 times make 1024, a size a database file can have, so the header is what
    // is wrong with them.
    const text = new TextEncoder().encode("id,amount\n1,2.5\n".repeat(64));
    await expect(importDb(path, text)).rejects.toThrow(/SQLite3 database header/);
  });

  test("bytes that are not a database fail to open with SQLite's reason and stay as they were", async () => {
    const bytes = notADatabaseBytes();
    // The import succeeds because the header text is right; the invalid page size is found when
    // SQLite first reads the file.
    await importDb(path, bytes);
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);

    const failure = await openDatabase(path, { version: 1, onCreate: createItems }).catch(
      (e: unknown) => e,
    );

    expect(failure).toBeInstanceOf(SqliteError);
    expect((failure as SqliteError).message).toMatch(/file is not a database/);
    // 26 is SQLITE_NOTADB.
    expect((failure as SqliteError).code).toBe(26);
    expect(logged).toHaveBeenCalledWith(
      `error ${(failure as SqliteError).message} during open, closing...`,
    );
    expect(createItems).not.toHaveBeenCalled();
    // Here the original bytes can be compared directly: the fixture already holds the format bytes
    // that the import would write.
    expect(await exportDb(path)).toEqual(bytes);
  });

  test.each([0, 1.5, -1, Number.NaN])(
    "schema version %o is refused before the file is touched",
    async (version) => {
      await expect(openDatabase(path, { version, onCreate: createItems })).rejects.toThrow(
        RangeError,
      );
      // The export serves as a probe: "not found" shows that no file was made under the path.
      await expect(exportDb(path)).rejects.toThrow(/not found/i);
    },
  );
});

describe("the step after the open", () => {
  // The step runs at each new open of the file, not just at its creation, so the statement has to
  // accept an index that is already there.
  const createIndex = "CREATE INDEX IF NOT EXISTS items_by_name ON items(name)";
  const indexItems = vi.fn(async (db: Database) => {
    await db.execute(createIndex);
  });

  beforeEach(() => {
    indexItems.mockClear();
  });

  test.each([
    { file: "a new file", statements: null, before: 6 },
    { file: "a file at version 1", statements: [createTable], before: 1 },
    {
      file: "a file at version 3",
      statements: [createTable, "PRAGMA user_version = 3"],
      before: 5,
    },
  ])(
    "$file: runs once, after the version is settled and outside the transaction",
    async ({ statements, before }) => {
      // With no statements nothing is imported, and the open meets a path without a file.
      if (statements) await importDb(path, await buildDatabaseBytes(statements));
      // Two opens at once show that the step belongs to the connection, not to each caller.
      const { result: db, sent } = await recorded(() =>
        Promise.all([
          openDatabase(path, { version: 1, onCreate: createItems, onOpen: indexItems }),
          openDatabase(path, { version: 1, onCreate: createItems, onOpen: indexItems }),
        ]),
      );
      expect(db[1]).toBe(db[0]);
      // `before` is the length of the open sequence: six statements for a new file, five at
      // version 3 where CREATE TABLE is left out, and one at version 1. What follows must be the
      // index alone, after COMMIT.
      expect(sent.slice(before)).toEqual([createIndex]);
      expect(indexItems).toHaveBeenCalledTimes(1);
      expect(await userVersion(db[0])).toBe(1);
      // A caller handed the open connection runs nothing again.
      await openDatabase(path, { version: 1, onCreate: createItems, onOpen: indexItems });
      expect(indexItems).toHaveBeenCalledTimes(1);
    },
  );

  test("a failure fails the open as one of the sequence would: logged, closed, tried anew", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const failing = vi.fn(() => Promise.reject(new Error("no room for the index")));
    await expect(
      openDatabase(path, { version: 1, onCreate: createItems, onOpen: failing }),
    ).rejects.toThrow("no room for the index");
    expect(logged).toHaveBeenCalledWith("error no room for the index during open, closing...");

    // The version was committed before the step, so the next open only reads it.
    const { result: db, sent } = await recorded(() =>
      openDatabase(path, { version: 1, onCreate: createItems, onOpen: indexItems }),
    );
    // CREATE TABLE is missing from the list: the tables made by the failed attempt were kept, and
    // just the step is repeated.
    expect(sent).toEqual(["PRAGMA user_version", createIndex]);
    expect(await db.select("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([
      { name: "items_by_name" },
    ]);
  });
});

describe("one connection per path", () => {
  test("callers during an open wait for it and share its connection; later callers get it too", async () => {
    const [a, b] = await Promise.all([
      openDatabase(path, { version: 1, onCreate: createItems }),
      openDatabase(path, { version: 1, onCreate: createItems }),
    ]);
    expect(b).toBe(a);
    expect(createItems).toHaveBeenCalledTimes(1);
    expect(await openDatabase(path, { version: 1, onCreate: createItems })).toBe(a);
    // Sharing goes by path, so another file gets a connection of its own.
    expect(await openDatabase("/other.db", { version: 1, onCreate: createItems })).not.toBe(a);
  });

  test("a caller waiting on an open that fails makes its own attempt", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The first call fails and later ones create the table, so the outcome depends on how often
    // the creation is tried.
    const flaky = vi
      .fn<(db: Database) => Promise<void>>()
      .mockRejectedValueOnce(new Error("disk on fire"))
      .mockImplementation((db) => db.execute(createTable));

    const first = openDatabase(path, { version: 1, onCreate: flaky });
    // This call is made before the first has settled, so it starts out waiting for that attempt.
    const second = openDatabase(path, { version: 1, onCreate: flaky });

    await expect(first).rejects.toThrow("disk on fire");
    const db = await second;
    // One call for each caller: the second did not take over the first one's error but ran the
    // creation again.
    expect(flaky).toHaveBeenCalledTimes(2);
    expect(await userVersion(db)).toBe(1);
  });

  test("a closed connection is not handed out again", async () => {
    const a = await openDatabase(path, { version: 1, onCreate: createItems });
    await a.close();
    expect(a.isOpen).toBe(false);
    const b = await openDatabase(path, { version: 1, onCreate: createItems });
    expect(b).not.toBe(a);
    expect(b.isOpen).toBe(true);
    // Opening the path again does not revive the old object; its holder has to ask for the new
    // connection.
    await expect(a.select("SELECT 1")).rejects.toThrow(/not open/);
  });
});

describe("statements", () => {
  test("run one at a time in the order issued, without waiting between them", async () => {
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    // Each result depends on the statements before it: "a" gets id 1, the count sees one row, "b"
    // gets id 2, the delete removes one row, and "b" is left. Another order would change at least
    // one of them.
    const results = await Promise.all([
      db.insert("INSERT INTO items(name) VALUES (?)", ["a"]),
      db.select("SELECT count(*) AS n FROM items"),
      db.insert("INSERT INTO items(name) VALUES (?)", ["b"]),
      db.change("DELETE FROM items WHERE name = ?", ["a"]),
      db.select("SELECT name FROM items"),
    ]);
    expect(results).toEqual([1, [{ n: 1 }], 2, 1, [{ name: "b" }]]);
  });

  test("rows are keyed by column name in column order, values keep their SQLite type", async () => {
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    // The columns are named b before a, so sorted keys would be noticed. 9007199254740993 is 2 **
    // 53 + 1, which a double cannot hold.
    const rows = await db.select(
      "SELECT ? AS b, ? AS a, 2.5 AS r, NULL AS n, 9007199254740993 AS big, x'00ff' AS blob",
      ["text", 42],
    );
    const row = rows[0] ?? {};
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(row)).toEqual(["b", "a", "r", "n", "big", "blob"]);
    expect(row).toEqual({
      b: "text",
      a: 42,
      r: 2.5,
      n: null,
      big: 9007199254740993n,
      blob: new Uint8Array([0, 255]),
    });
  });

  test("integers at the edges of the safe range and beyond keep their exact values", async () => {
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    const [row] = await db.select(
      "SELECT 9007199254740991 AS a, -9007199254740991 AS b, 9007199254740992 AS c, " +
        "-9223372036854775808 AS d, 9223372036854775807 AS e, 0 AS f",
    );
    // The switch to bigint comes right after the safe range: 2 ** 53 - 1 is still a number, while
    // 2 ** 53 is a bigint even though a double could hold it.
    expect(row).toEqual({
      a: Number.MAX_SAFE_INTEGER,
      b: Number.MIN_SAFE_INTEGER,
      c: 9007199254740992n,
      d: -9223372036854775808n,
      e: 9223372036854775807n,
      f: 0,
    });
  });

  // Each row's texts among other values, in many rows, so that every text must come back to
  // its own place; an invalid one makes the whole result be read text by text.
  test.each([
    ["valid texts", []],
    ["one invalid text among them", ["CAST(x'80' AS TEXT)"]],
  ])("texts come back as stored, each in its place: %s", async (_name, extra) => {
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    // Each text is a way to go wrong: no bytes at all, characters of several bytes, a leading
    // U+FEFF that a `TextDecoder` drops by default, and a NUL that would end a C string.
    const texts = [
      "",
      "a",
      "中文 和同事",
      "🍜 noodles",
      "\uFEFFstarts with U+FEFF",
      "nul\u0000inside",
    ];
    const values = texts.map((_text, i) => `? AS t${String(i)}`).join(", ");
    // The recursive query counts from 1 to 300 and repeats the bound texts in each row, so one
    // statement returns a large result without a table.
    const rows = await db.select(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300) ` +
        `SELECT i, ${values}${extra.map((e) => `, ${e} AS bad`).join("")} FROM n`,
      texts,
    );
    expect(rows).toHaveLength(300);
    for (const [index, row] of rows.entries()) {
      const read = Object.values(row);
      // The row number in front shows that a text came back in its own row as well as its own
      // column.
      expect(read.slice(0, 1 + texts.length)).toEqual([index + 1, ...texts]);
      // The byte 0x80 cannot stand alone in UTF-8 and is decoded as the replacement character.
      if (extra.length > 0) expect(read[1 + texts.length]).toBe("\uFFFD");
    }
  });

  test("insert gives 0 when no row was inserted, change the number of rows changed", async () => {
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    expect(await db.insert("INSERT INTO items(id, name) VALUES (?, ?)", [5, "x"])).toBe(5);
    // SQLite's last inserted rowid is still 5 after an ignored insert, so passing that on would
    // report a row that was not added.
    expect(await db.insert("INSERT OR IGNORE INTO items(id, name) VALUES (?, ?)", [5, "y"])).toBe(
      0,
    );
    expect(await db.change("DELETE FROM items WHERE id = ?", [99])).toBe(0);
    expect(await db.change("UPDATE items SET name = ?", ["z"])).toBe(1);
  });

  test("a failing statement rejects with SQLite's message and code, and the next one runs", async () => {
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    // Both are issued before either has failed, so the second also shows that an error does not
    // stop the statements behind it.
    const failures = await Promise.all([
      db.select("SELECT * FROM nope").catch((e: unknown) => e),
      db.insert("INSERT INTO items(name) VALUES (NULL)").catch((e: unknown) => e),
    ]);
    expect(failures[0]).toMatchObject({ name: "SqliteError", code: 1 });
    expect((failures[0] as Error).message).toMatch(/no such table: nope/);
    // The extended code of SQLITE_CONSTRAINT (19): SQLITE_CONSTRAINT_NOTNULL.
    expect(failures[1]).toMatchObject({ code: 1299 });
    expect((failures[1] as Error).message).toMatch(/NOT NULL constraint failed: items.name/);
    // The id is 1 because the refused insert left no row.
    expect(await db.insert("INSERT INTO items(name) VALUES (?)", ["fine"])).toBe(1);
  });
});

test("every connection tells a date and time of the stored form from any other value", async () => {
  const db = await openDatabase(path, { version: 1, onCreate: createItems });
  // `char(0)` adds a 24th byte, which makes the length wrong. The BLOB holds the bytes of a valid
  // date but is not of type text, and NULL gives 0 rather than NULL.
  const [row] = await db.select(
    "SELECT is_date_time('2024-05-31T14:07:09.482915') AS micro, " +
      "is_date_time(?) AS bound, is_date_time('2024-02-30T14:07:09.482') AS past, " +
      "is_date_time('2024-05-31T14:07:09.482' || char(0)) AS nul, " +
      "is_date_time(20240531) AS number, is_date_time(NULL) AS none, " +
      "is_date_time(CAST('2024-05-31T14:07:09.482' AS BLOB)) AS blob",
    ["2024-05-31T14:07:09.482"],
  );
  expect(row).toEqual({ micro: 1, bound: 1, past: 0, nul: 0, number: 0, none: 0, blob: 0 });
});

describe("the worker", () => {
  test("the data is there for a new worker after the first one was closed", async () => {
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    await db.insert("INSERT INTO items(name) VALUES (?)", ["survives"]);
    // Kept for comparison, since `sqliteWorker()` gives a different worker after the close.
    const first = sqliteWorker();

    await closeWorker();

    expect(db.isOpen).toBe(false);
    await expect(db.select("SELECT 1")).rejects.toThrow(/closed/);
    const again = await openDatabase(path, { version: 1, onCreate: createItems });
    expect(sqliteWorker()).not.toBe(first);
    expect(again).not.toBe(db);
    // Still one call: the new worker found the file at version 1 and had nothing to create.
    expect(createItems).toHaveBeenCalledTimes(1);
    expect(await again.select("SELECT name FROM items")).toEqual([{ name: "survives" }]);
  });

  test("requests sent to a new worker before it has loaded SQLite are all answered, in order", async () => {
    const one = await buildDatabaseBytes([createTable, "INSERT INTO items(name) VALUES ('one')"]);
    const two = await buildDatabaseBytes([createTable, "INSERT INTO items(name) VALUES ('two')"]);
    // The fixtures needed a worker of their own, so it is ended here to make the requests below
    // meet one that is just starting.
    await closeWorker();

    // All sent in the task that creates the worker, while its first module still loads the
    // rest and compiles SQLite; an answer out of turn would export the other file's bytes.
    const worker = sqliteWorker();
    const sent = [
      worker.request("importFile", { path, file: new Blob([one as Uint8Array<ArrayBuffer>]) }),
      worker.request("exportDb", { path }),
      worker.request("importFile", { path, file: new Blob([two as Uint8Array<ArrayBuffer>]) }),
      worker.request("exportDb", { path }),
    ];
    // No message from the worker can arrive during the task that created it, so its access is
    // still unknown and all four requests were sent early.
    expect(worker.access).toBeNull();
    const [, first, , second] = await Promise.all(sent);
    // Each export must see the import sent just before it. Had both imports run first, both
    // exports would give the bytes of "two".
    expect(first).toEqual(one);
    expect(second).toEqual(two);
  });

  test("a second worker waits for the pool without touching it and takes over when the first ends", async () => {
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    await db.insert("INSERT INTO items(name) VALUES (?)", ["first tab"]);
    // As a second tab of the app would: the first worker holds the pool's files.
    const second = new SqliteWorker();
    const opened = second.request("open", { path });
    // The access is reported by a message at a time of the worker's choosing, so it is polled for
    // rather than read once.
    await expect.poll(() => second.access).toBe("waiting");
    expect(sqliteWorker().access).toBe("owner");

    // The owner has to go on working normally while another worker is waiting for its files.
    await db.insert("INSERT INTO items(name) VALUES (?)", ["while the second waits"]);
    let settled = false;
    void opened.finally(() => (settled = true));
    // Queued for the pool's lock, the second worker answers nothing until the first lets go.
    await expect.poll(async () => (await navigator.locks.query()).pending?.length).toBe(1);
    // Checked once the lock request is known to be queued; earlier, an unsettled promise might
    // just mean a worker still loading.
    expect(settled).toBe(false);

    // Ending the first worker frees the lock, and the open sent long before is then answered
    // without being sent again.
    await closeWorker();
    const handle = await opened;
    expect(second.access).toBe("owner");
    const rows = await second.request("select", {
      handle,
      sql: "SELECT name FROM items ORDER BY id",
      args: [],
    });
    // The reply holds its values in a flat list, here one for each row. The second row was written
    // during the wait, so the new owner reads the file as it was left, not as it was when the
    // worker started.
    expect(rows.values).toEqual(["first tab", "while the second waits"]);
    // This is not the page's shared worker, so the cleanup before the next test would not end it,
    // and it would keep the lock.
    await second.close();
  });

  test("a waiting worker closes at once and leaves the owner's connection working", async () => {
    const db = await openDatabase(path, { version: 1, onCreate: createItems });
    const waiting = new SqliteWorker();
    // The handler is attached at once, because the close below makes this request fail before
    // anything awaits it.
    const opened = waiting.request("open", { path }).catch((e: unknown) => e);
    await expect.poll(() => waiting.access).toBe("waiting");

    await waiting.close();

    // A request that was never answered must be rejected on close, or its caller would wait
    // forever.
    expect(await opened).toBeInstanceOf(Error);
    // The insert goes through the connection opened before the rival came and went.
    expect(await db.insert("INSERT INTO items(name) VALUES (?)", ["still mine"])).toBe(1);
    expect(sqliteWorker().access).toBe("owner");
  });
});

describe("a browser that cannot keep the data", () => {
  /** Sends one request to a bare worker and resolves with its reply. */
  function ask(worker: Worker, request: Request): Promise<Reply> {
    // A failed reply resolves as well, so callers look at `ok`. Reports of the pool's access come
    // through the same channel without an id and are passed over.
    return new Promise((resolve) => {
      worker.addEventListener("message", (event: MessageEvent<Reply | PoolAccessEvent>) => {
        if (!("event" in event.data) && event.data.id === request.id) resolve(event.data);
      });
      worker.postMessage(request);
    });
  }

  test.each([
    { limit: "no-web-locks", reports: ["unsupported"], reason: /cannot keep the database/ },
    {
      limit: "no-sync-access-handles",
      reports: ["unsupported"],
      reason: /cannot keep the database/,
    },
    // The lock is taken before the pool's directory is asked for.
    { limit: "storage-refused", reports: ["owner", "unsupported"], reason: /insecure/ },
  ])(
    "$limit: the worker says so, every request fails, the files stay",
    async ({ limit, reports, reason }) => {
      const db = await openDatabase(path, { version: 1, onCreate: createItems });
      await db.insert("INSERT INTO items(name) VALUES (?)", ["kept"]);
      // The ordinary worker makes the file and must then let go of the lock, which the limited one
      // needs in order to report "owner" in the storage case.
      await closeWorker();

      // The worker's name selects the limit, which is applied before the real worker module is
      // loaded.
      const limited = new Worker(new URL("./fixture_limited_worker.ts", import.meta.url), {
        type: "module",
        name: limit,
      });
      try {
        const said: PoolAccess[] = [];
        limited.addEventListener("message", (event: MessageEvent<Reply | PoolAccessEvent>) => {
          if ("event" in event.data) said.push(event.data.access);
        });
        // The whole list is compared, so the order of the reports counts as well as their content.
        await expect.poll(() => said).toEqual(reports);
        // The ids differ because `ask` finds its reply by id.
        for (const [id, request] of [
          [1, { kind: "open", args: { path } }],
          [2, { kind: "exportDb", args: { path } }],
        ] as const) {
          const reply = await ask(limited, { id, ...request });
          expect(reply.ok).toBe(false);
          expect(reply.ok ? "" : reply.error.message).toMatch(reason);
        }
      } finally {
        // This must also run after a failed check: a worker left alive could keep the lock, and
        // the open below would wait for it.
        limited.terminate();
      }

      // An ordinary worker now reads the row written before the limited one ran, which shows that
      // its failure cost no data.
      const again = await openDatabase(path, { version: 1, onCreate: createItems });
      expect(await again.select("SELECT name FROM items")).toEqual([{ name: "kept" }]);
    },
  );
});
