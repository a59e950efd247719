/*
 * Runs imports and their undo through the app's own services, with the file functions mocked and
 * today's date pinned, and checks the ledger by reading its rows back. The services are made once
 * and shared, so each test relies on beforeEach to give it an empty ledger, empty preferences and
 * no saved files. A test passes a File and an ask function that answers for the person, then looks
 * at the captured previews, the rows and steps.state.outcome. A refusal ends up in that outcome
 * and does not reject importFile, so awaiting the call proves nothing by itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Transaction } from "../models/transaction";
import { emptyPool } from "../platform/sqlite/fixture_files";
import type { ImportPreview } from "../platform/sqlite/open_database";
import { Preferences } from "@capacitor/preferences";
import { zipSync } from "fflate";
import { resetPreferencesForTests } from "../platform/preferences";
import { BackupService } from "./backup_service";
import { DatabaseService, type LedgerChange } from "./database_service";
import { ImportService, type AskImport } from "./import_service";
import { LedgerSteps } from "./ledger_steps";
import { ImportRefused } from "./refusals";

/**
 * Vitest moves vi.mock above the imports, so the array its factory closes over is made with
 * vi.hoisted to exist by then.
 */
const saved = vi.hoisted(() => [] as { name: string; bytes: Uint8Array }[]);
vi.mock("../platform/files", () => ({
  saveFile: (name: string, bytes: Uint8Array) => {
    saved.push({ name, bytes });
    return Promise.resolve();
  },
  chooseFile: () => Promise.resolve(null),
}));

/**
 * Imports and backups share one store and one LedgerSteps, so steps.state.outcome tells of the
 * last step of either, be it an import or a restore.
 */
const store = new DatabaseService();
const steps = new LedgerSteps(store);
const imports = new ImportService(store, steps);
const backups = new BackupService(store, steps);
const at = (text: string) => Temporal.PlainDateTime.from(text);

function entry(date: string, amount: number, isIncome: boolean, description: string) {
  return new Transaction({ amount, description, date: at(date), isIncome });
}

/** Every row of the ledger, as stored. */
function rows(): Promise<Record<string, unknown>[]> {
  // In id order, which here is the order of insertion, so tests can compare ids and descriptions
  // as plain lists.
  return store.read((db) => db.select("SELECT * FROM transactions ORDER BY id"));
}

/** The app's own CSV of `lines` (after its header), as a chosen file. */
function ownCsv(lines: string[], name = "账目.csv"): File {
  // The lines are joined as given, with no quoting, so a field that holds a comma or a quote must
  // come already quoted.
  return new File([`\uFEFF日期,类型,金额,描述\r\n${lines.join("\r\n")}\r\n`], name, {
    type: "text/csv",
  });
}

/** Answers every preview with `answer`, keeping each for the test. */
function answering(answer: boolean): { ask: AskImport; previews: ImportPreview[] } {
  const previews: ImportPreview[] = [];
  return {
    previews,
    // Ignores the remap it is offered, so the answer stands for the very preview that was kept.
    ask: (preview) => {
      previews.push(preview);
      return Promise.resolve(answer);
    },
  };
}

beforeEach(async () => {
  // Every date of these files lies before this day, whatever the machine's date.
  vi.spyOn(Temporal.Now, "plainDateISO").mockReturnValue(Temporal.PlainDate.from("2026-03-15"));
  // Tests below expect ids counted from 1, and an AUTOINCREMENT sequence outlives deleted rows, so
  // deleting the rows would not be enough here.
  await emptyPool();
  await Preferences.clear();
  resetPreferencesForTests();
  // Emptied in place, since the mocked saveFile pushes to this same array and tests take its first
  // item as their own export.
  saved.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("import", () => {
  test("our own CSV comes back exactly: dates to the second, kinds, amounts, descriptions as stored", async () => {
    // Most of these carry something a CSV can easily lose: a comma, quotes with a line break, 0.1
    // + 0.2 (stored as 0.30000000000000004, not 0.3), text a spreadsheet would take for a formula,
    // leading spaces, a negative amount.
    const entries = [
      entry("2024-05-02T10:00:00.000", 12.5, false, "午饭, 两人"),
      entry("2024-05-01T08:00:00.000", 0.1 + 0.2, true, 'say "hi"\nbye'),
      entry("2024-05-01T09:00:00.000", 3, true, "=SUM(A1)"),
      entry("2024-05-03T00:00:00.000", 18500, true, "  leading spaces 🍜"),
      entry("2024-05-04T00:00:00.000", -5, false, "-5 refund"),
      entry("2019-12-31T23:59:59.000", 7, false, "旧的"),
    ];
    for (const e of entries) await store.insertTransaction(e);
    await backups.exportCsv();
    const [csv] = saved;
    if (!csv) throw new Error("nothing exported");
    const before = await rows();
    const indexes = () =>
      store.read((db) =>
        db.select("SELECT name, sql FROM sqlite_schema WHERE type = 'index' ORDER BY name"),
      );
    const indexesBefore = await indexes();
    // Removes only the rows. The table and its indexes stay, so the indexes can be compared before
    // and after the import.
    await store.read((db) => db.execute("DELETE FROM transactions"));

    const { ask, previews } = answering(true);
    await imports.importFile(new File([csv.bytes as Uint8Array<ArrayBuffer>], csv.name), ask);

    expect(steps.state.outcome).toEqual({ kind: "import", rows: 6 });
    expect(previews[0]?.layout).toBe("own");
    expect(previews[0]?.added).toMatchObject({ count: 6, beforeListed: 1 });
    const after = await rows();
    // AUTOINCREMENT does not hand out the ids of deleted rows again, so the entries come back
    // under new ones and the id is left out of the comparison.
    const strip = (row: Record<string, unknown>) => ({ ...row, id: undefined });
    expect(after.map(strip).sort(byDate)).toEqual(before.map(strip).sort(byDate));
    // An import as large as the ledger is written without the indexes, which come back.
    expect(await indexes()).toEqual(indexesBefore);
    expect(indexesBefore).toContainEqual(expect.objectContaining({ name: "transactions_by_date" }));
    // The same file again adds nothing.
    const again = answering(true);
    // The answer is yes, yet importFile returns before the commit when the preview adds nothing,
    // so the ledger stays at six rows.
    await imports.importFile(new File([csv.bytes as Uint8Array<ArrayBuffer>], csv.name), again.ask);
    expect(again.previews[0]?.added.count).toBe(0);
    expect(again.previews[0]?.existing.count).toBe(6);
    expect(await rows()).toHaveLength(6);
  });

  test("duplicates count by occurrence, and the new rows take ids that follow one another", async () => {
    // The stored half second is absent from the file's times, and the entry must still match:
    // entries are compared to the second.
    await store.insertTransaction(entry("2024-05-01T08:00:00.500", 10, false, "咖啡"));
    const heard: LedgerChange[] = [];
    store.subscribeChanges((change) => heard.push(change));
    const file = ownCsv([
      "2024-05-01 08:00:00,支出,10,咖啡",
      "2024-05-01 08:00:00,支出,10,咖啡",
      "2024-05-01 08:00:00,支出,10.001,咖啡",
      "2024-05-01 08:00:00,收入,10,咖啡",
    ]);
    const { ask, previews } = answering(true);
    await imports.importFile(file, ask);
    // 10.001 is 10 to the cent: three alike in the file, one of them in the ledger already.
    expect(previews[0]?.existing.count).toBe(1);
    // Of the three alike, one is matched by the ledger and two are new; the income entry differs
    // in kind and is new too, which makes 2 + 1 = 3.
    expect(previews[0]?.added.count).toBe(3);
    const ids = (await rows()).map((row) => row.id);
    expect(ids).toEqual([1, 2, 3, 4]);
    // The subscription began after the first insert, so only the import is heard, as one change
    // for the whole run of ids and not one for each entry.
    expect(heard).toEqual([{ kind: "addedRun", first: 2, last: 4 }]);
  });

  test("called off, nothing changes and nothing is kept for an undo", async () => {
    await imports.importFile(ownCsv(["2024-05-01 08:00:00,支出,10,咖啡"]), answering(false).ask);
    expect(await rows()).toEqual([]);
    expect(await imports.lastImport()).toBeNull();
    // A no makes the step return null, which leaves no outcome at all, not an import of 0 rows.
    expect(steps.state.outcome).toBeNull();
  });

  test.each([
    ["an empty file", new Uint8Array(0), "notTable"],
    [
      "a picture",
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      "notTable",
    ],
    [
      "a ZIP that is no workbook",
      zipSync({ "账单.csv": new TextEncoder().encode("日期,金额") }),
      "zip",
    ],
  ])("%s is refused with its reason, and nothing changes", async (_name, bytes, reason) => {
    const ask = vi.fn<AskImport>();
    // Each case goes under the name bill.csv, so the refusal has to come from the bytes. It arises
    // in the first preview, before ask is reached.
    await imports.importFile(new File([bytes], "bill.csv"), ask);
    expect(ask).not.toHaveBeenCalled();
    const outcome = steps.state.outcome;
    expect(outcome && "error" in outcome && outcome.error).toBeInstanceOf(ImportRefused);
    expect((outcome as { error: ImportRefused }).error.reason).toBe(reason);
    expect(await rows()).toEqual([]);
  });
});

describe("import of other tables and limits", () => {
  test("the columns chosen for a table are used again for the next file with its header line", async () => {
    const table = (lines: string[]) =>
      new File([["date,memo,note,amount", ...lines].join("\n")], "bank.csv");
    // Chosen once: the note, not the memo, is the description.
    await imports.importFile(
      table(["2024-05-01,m1,n1,-10", "2024-05-02,m2,n2,20"]),
      (preview, remap) => remap({ ...preview.mapping, description: [2] }).then(() => true),
    );
    // This ask never remaps, so a description column of 2 in its preview can only come from the
    // kept choice, which importFile applies before asking.
    const { ask, previews } = answering(true);
    await imports.importFile(table(["2024-06-01,m3,n3,-30"]), ask);
    expect(previews[0]?.mapping.description).toEqual([2]);
    expect((await rows()).map((row) => row.description)).toEqual(["n1", "n2", "n3"]);
  });

  test("an import whose ids would pass the safe integers is refused before anything is written", async () => {
    // The insert also gives the table its row in sqlite_sequence; without one, the UPDATE below
    // would change nothing.
    await store.insertTransaction(entry("2024-04-01T00:00", 1, true, "之前的"));
    // With the last id at MAX_SAFE_INTEGER - 1 a single safe id is left. Two entries would need
    // MAX_SAFE_INTEGER + 1 as well, beyond which numbers no longer tell neighbouring integers
    // apart.
    await store.read((db) =>
      db.execute("UPDATE sqlite_sequence SET seq = ? WHERE name = 'transactions'", [
        Number.MAX_SAFE_INTEGER - 1,
      ]),
    );
    await imports.importFile(
      ownCsv(["2024-05-01 08:00:00,支出,10,一", "2024-05-02 08:00:00,支出,20,二"]),
      answering(true).ask,
    );
    const outcome = steps.state.outcome as { error: ImportRefused };
    expect(outcome.error).toBeInstanceOf(ImportRefused);
    expect(outcome.error.reason).toBe("tooMany");
    expect((await rows()).map((row) => row.description)).toEqual(["之前的"]);
    // One fits.
    await imports.importFile(ownCsv(["2024-05-01 08:00:00,支出,10,一"]), answering(true).ask);
    expect(steps.state.outcome).toEqual({ kind: "import", rows: 1 });
  });
});

describe("undo of an import", () => {
  test("removes exactly the entries it added that are still there, nothing before or since", async () => {
    await store.insertTransaction(entry("2024-04-01T00:00", 1, true, "之前的"));
    await imports.importFile(
      ownCsv([
        "2024-05-01 08:00:00,支出,10,一",
        "2024-05-02 08:00:00,支出,20,二",
        "2024-05-03 08:00:00,支出,30,三",
      ]),
      answering(true).ask,
    );
    await store.insertTransaction(entry("2024-06-01T00:00", 2, true, "之后的"));
    // The entry before has id 1, the import took 2 to 4 and the later one has 5. Deleting 3 leaves
    // a gap inside the run, so the undo must cope with a missing id.
    expect(await store.deleteTransaction(3)).toBe(1);
    const last = await imports.lastImport();
    // count stays at the 3 recorded when the import ended, while remaining is counted afresh from
    // the ledger and gives 2.
    expect(last).toMatchObject({
      fileName: "账目.csv",
      firstId: 2,
      lastId: 4,
      count: 3,
      remaining: 2,
    });

    const asked: number[] = [];
    await imports.undoImport((undo) => {
      asked.push(undo.remaining);
      return Promise.resolve(true);
    });
    expect(asked).toEqual([2]);
    // The rows told are those really deleted, 2, not the 3 once imported.
    expect(steps.state.outcome).toEqual({ kind: "undoImport", rows: 2 });
    expect((await rows()).map((row) => row.description)).toEqual(["之前的", "之后的"]);
    expect(await imports.lastImport()).toBeNull();
  });

  test("a step that replaces the ledger forgets the import, whose ids the new ledger may hold", async () => {
    await imports.importFile(ownCsv(["2024-05-01 08:00:00,支出,10,一"]), answering(true).ask);
    // Makes sure there is a record to forget, or the null at the end would prove nothing.
    expect(await imports.lastImport()).not.toBeNull();
    // Taken after the import, so the restored ledger holds the imported row again. The undo must
    // be gone even so, because the kept ids no longer vouch for what they point at.
    await backups.backup();
    const [backup] = saved;
    if (!backup) throw new Error("no backup");
    await backups.restore(new Blob([backup.bytes as Uint8Array<ArrayBuffer>]), () =>
      Promise.resolve(true),
    );
    expect(steps.state.outcome).toMatchObject({ kind: "restore" });
    expect(await imports.lastImport()).toBeNull();
  });
});

/**
 * ISO date text sorts in time order, and the description settles equal dates. Both lists go
 * through the same comparison, so only the content of the rows can make them differ.
 */
function byDate(a: Record<string, unknown>, b: Record<string, unknown>): number {
  return (
    String(a.date).localeCompare(String(b.date)) ||
    String(a.description).localeCompare(String(b.description))
  );
}
