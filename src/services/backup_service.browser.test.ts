import { beforeEach, describe, expect, test, vi } from "vitest";
import { Transaction } from "../models/transaction";
import { buildDatabaseBytes, notADatabaseBytes } from "../platform/sqlite/fixture_files";
import { openFile } from "../platform/sqlite/open_database";
import {
  exportDb,
  importDb,
  listPoolFiles,
  removePoolFile,
  wipePool,
} from "../platform/sqlite/sqlite_client";
import { BackupService, RestoreRefused, type RefusalReason } from "./backup_service";
import { DatabaseService } from "./database_service";
import { CREATE_TRANSACTIONS } from "./ledger_schema.js";

const store = DatabaseService.instance;
const backups = BackupService.instance;
const at = (text: string) => Temporal.PlainDateTime.from(text);

function entry(date: string, amount: number, isIncome: boolean, description: string) {
  return new Transaction({ amount, description, date: at(date), isIncome });
}

/** Every row of the ledger, as stored. */
async function rows(): Promise<unknown[]> {
  return (await store.database).select("SELECT * FROM transactions ORDER BY id");
}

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
function backupOf(statements: string[]): Promise<Uint8Array> {
  return buildDatabaseBytes([CREATE_TRANSACTIONS, ...statements]);
}

beforeEach(async () => {
  await wipePool();
  store.clearDamage();
});

describe("backup and export", () => {
  test("a backup is a whole SQLite file at version 1 with the ledger's rows, taken while it is open", async () => {
    await store.insertTransaction(entry("2024-05-02T10:00:00.000", 12.5, false, "午饭"));
    await store.insertTransaction(entry("2024-05-03T09:00:00.000250", 3000, true, "工资"));
    const file = await backups.backup();

    expect(file.name).toMatch(/^砚禾备份-\d{8}-\d{6}\.db$/);
    expect(new TextDecoder().decode(file.bytes.subarray(0, 15))).toBe("SQLite format 3");
    expect(await fileRows(file.bytes)).toEqual(await rows());
    await importDb("/inspect.db", file.bytes);
    const db = await openFile("/inspect.db");
    expect(await db.select("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    expect(await db.select("PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    await db.close();
    // The ledger goes on as before, and the snapshot left nothing behind.
    expect(await store.insertTransaction(entry("2024-05-04T00:00", 1, true, "后来"))).toBe(3);
    expect((await listPoolFiles()).filter((name) => name !== "/inspect.db")).toEqual(["/pekto.db"]);
  });

  test("the CSV has a BOM, CRLF, a header and every entry oldest first with quoting and formula guards", async () => {
    const entries = [
      entry("2024-05-02T10:00:00.000", 12.5, false, "午饭, 两人"),
      entry("2024-05-01T08:00:00.123456", 0.1 + 0.2, true, 'say "hi"\nbye'),
      entry("2024-05-01T08:00:00.123456", 1e21, true, "=SUM(A1)"),
      entry("2024-05-03T00:00:00.000", Infinity, true, "  leading spaces 🍜"),
      entry("2024-05-04T00:00:00.000", -5, false, "-5 refund"),
    ];
    for (const e of entries) await store.insertTransaction(e);
    const progress = vi.fn();
    const file = await backups.exportCsv(progress);

    expect(file.name).toMatch(/^砚禾账目-\d{8}-\d{6}\.csv$/);
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(file.bytes);
    expect(text).toBe(
      "\uFEFF日期,类型,金额,描述\r\n" +
        '2024-05-01 08:00:00,收入,0.30000000000000004,"say ""hi""\nbye"\r\n' +
        "2024-05-01 08:00:00,收入,1e+21,'=SUM(A1)\r\n" +
        '2024-05-02 10:00:00,支出,12.5,"午饭, 两人"\r\n' +
        "2024-05-03 00:00:00,收入,Infinity,  leading spaces 🍜\r\n" +
        "2024-05-04 00:00:00,支出,-5,'-5 refund\r\n",
    );
    expect(progress).toHaveBeenLastCalledWith(5, 5);
  });
});

describe("restore", () => {
  test("a proven backup replaces the ledger's rows, ids and counter kept; the old ledger becomes the undo copy", async () => {
    await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "当前的"));
    const bytes = await backupOf([
      "INSERT INTO transactions VALUES (5, 9.5, '备份一', '2024-05-02T10:00:00.000', 1)",
      "INSERT INTO transactions VALUES (9, 1, '备份二', '2024-05-20T10:00:00.000', 0)",
      "UPDATE sqlite_sequence SET seq = 12 WHERE name = 'transactions'",
    ]);
    const proven = await backups.prove(new Blob([bytes.slice()]));
    expect(proven).toMatchObject({
      count: 2,
      first: "2024-05-02T10:00:00.000",
      last: "2024-05-20T10:00:00.000",
    });
    expect(await backups.ledgerSummary()).toMatchObject({ count: 1 });

    const progress = vi.fn();
    await backups.restore(proven, progress);
    expect(progress).toHaveBeenLastCalledWith(2, 2);
    expect(await rows()).toEqual([
      { id: 5, amount: 9.5, description: "备份一", date: "2024-05-02T10:00:00.000", isIncome: 1 },
      { id: 9, amount: 1, description: "备份二", date: "2024-05-20T10:00:00.000", isIncome: 0 },
    ]);
    // The counter of the backup, not the highest id: a deleted id is not handed out again.
    expect(await store.insertTransaction(entry("2024-05-21T00:00", 1, true, "新"))).toBe(13);

    const undo = await backups.undoCopy();
    expect(undo).toMatchObject({ count: 1 });
    expect(Math.abs(Date.now() - (undo?.madeAt ?? 0))).toBeLessThan(60_000);
    expect(await listPoolFiles()).not.toContain("/restore-candidate.db");
  });

  test("undo puts the ledger from before the restore back, and the replaced one becomes the undo copy", async () => {
    await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "原来的"));
    const before = await rows();
    await backups.restore(
      await backups.prove(
        new Blob([
          (
            await backupOf([
              "INSERT INTO transactions VALUES (1, 2, '备份', '2024-05-02T10:00:00.000', 1)",
            ])
          ).slice(),
        ]),
      ),
    );
    const restored = await rows();

    const undo = await backups.undoCopy();
    if (!undo) throw new Error("no undo copy");
    await backups.undoRestore(undo);
    expect(await rows()).toEqual(before);
    // One undo copy at a time: now the restored ledger.
    const next = await backups.undoCopy();
    expect(next?.path).not.toBe(undo.path);
    expect((await listPoolFiles()).filter((name) => name.startsWith("/pekto-undo-"))).toEqual([
      next?.path,
    ]);
    await backups.undoRestore(next ?? undo);
    expect(await rows()).toEqual(restored);
  });

  const refusals: [string, () => Promise<Uint8Array>, RefusalReason][] = [
    ["an empty file", () => Promise.resolve(new Uint8Array(0)), "notBackup"],
    ["a text file", () => Promise.resolve(new TextEncoder().encode("日期,金额\n")), "notBackup"],
    [
      "a large file that is no database",
      () => Promise.resolve(new Uint8Array(8 << 20).fill(7)),
      "notBackup",
    ],
    ["bytes SQLite refuses", () => Promise.resolve(notADatabaseBytes()), "damaged"],
    [
      "a database cut short",
      async () =>
        (
          await backupOf([
            "INSERT INTO transactions VALUES (1, 2, 'x', '2024-05-02T10:00:00.000', 1)",
          ])
        ).slice(0, 1000),
      "damaged",
    ],
    [
      "a database with a page overwritten",
      async () => {
        const bytes = await backupOf([
          "INSERT INTO transactions VALUES (1, 2, 'x', '2024-05-02T10:00:00.000', 1)",
        ]);
        const pageSize = (bytes[16] ?? 0) * 256 + (bytes[17] ?? 0);
        // The table's page, where its one row lies.
        bytes.fill(0xa5, pageSize, 2 * pageSize);
        return bytes;
      },
      "damaged",
    ],
    [
      "a database of another schema",
      () => buildDatabaseBytes(["CREATE TABLE notes(text)"]),
      "notBackup",
    ],
    [
      "a ledger with one column more",
      () =>
        buildDatabaseBytes([
          CREATE_TRANSACTIONS.replace(
            "isIncome INTEGER NOT NULL",
            "isIncome INTEGER NOT NULL, tag TEXT",
          ),
        ]),
      "notBackup",
    ],
    ["a ledger of version 2", () => backupOf(["PRAGMA user_version = 2"]), "newer"],
    ["a ledger of version 0", () => backupOf(["PRAGMA user_version = 0"]), "notBackup"],
    [
      "a ledger with a value the app cannot read",
      () =>
        backupOf([
          "INSERT INTO transactions VALUES (1, 'lots', 'x', '2024-05-02T10:00:00.000', 1)",
        ]),
      "damaged",
    ],
    [
      "a ledger with a date that is no date",
      () => backupOf(["INSERT INTO transactions VALUES (1, 2, 'x', 'yesterday', 1)"]),
      "damaged",
    ],
  ];

  test.each(refusals)(
    "%s is refused and the ledger stays byte for byte",
    async (_, make, reason) => {
      await store.insertTransaction(entry("2024-06-01T00:00", 7, false, "当前的"));
      await store.close();
      const before = await exportDb("/pekto.db");
      const files = await listPoolFiles();

      const refused = backups.prove(new Blob([(await make()).slice()]));
      await expect(refused).rejects.toBeInstanceOf(RestoreRefused);
      await expect(refused).rejects.toMatchObject({ reason });
      expect(await exportDb("/pekto.db")).toEqual(before);
      expect(await listPoolFiles()).toEqual(files);
      expect(await backups.undoCopy()).toBeNull();
    },
  );
});

describe("a damaged ledger", () => {
  test("is noted by the failing operation, kept byte for byte when set aside, and an empty ledger follows", async () => {
    const damaged = notADatabaseBytes();
    await importDb("/pekto.db", damaged);
    const stored = await exportDb("/pekto.db");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const listener = vi.fn();
    const unsubscribe = store.subscribeDamage(listener);

    await expect(
      store.getTotalIncome(at("2024-05-01T00:00"), at("2024-05-31T23:59")),
    ).rejects.toThrow();
    expect(store.damage?.reason).toBe("文件不是 SQLite 数据库的格式。");
    expect(listener).toHaveBeenCalled();
    expect((await backups.damagedLedger()).bytes).toEqual(stored);

    await backups.setAsideDamaged();
    unsubscribe();
    expect(store.damage).toBeNull();
    const [copy] = await backups.damagedCopies();
    if (!copy) throw new Error("the damaged ledger was not kept");
    expect((await backups.damagedCopy(copy)).bytes).toEqual(stored);
    expect(await store.insertTransaction(entry("2024-05-02T00:00", 1, true, "新的"))).toBe(1);
    expect(await backups.damagedCopies()).toEqual([copy]);
  });

  test("a ledger whose table is not this app's is noted as damaged when a statement fails", async () => {
    await importDb("/pekto.db", await buildDatabaseBytes(["CREATE TABLE transactions(x)"]));
    await expect(store.deleteTransaction(1)).rejects.toThrow(/no such column: id/);
    expect(store.damage?.reason).toBe("文件中的账目表结构不对。");
  });
});
