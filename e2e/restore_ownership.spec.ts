import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { browserPid, crash } from "./browser_process";
import { BrowserProfile } from "./browser_profile";
import type { BrowserContext, FileChooser, Page } from "@playwright/test";
import { addEntries, expect, test, type PageErrors } from "./fixtures";
import { ledgerFile, manyRows, type LedgerRow } from "./ledger_files";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { BackupPage } from "./pages/backup_page";
import { HomePage } from "./pages/home_page";
import { holdNextStep } from "./step_hold";
import {
  readPoolFileNames,
  readStoredTransactions,
  type StoredTransaction,
} from "./stored_transactions";

// The ledger is read back from its file, which no service worker must serve.
test.use({ serviceWorkers: "block" });

// One a minute from 2021-01-01, so none is in the month the home page shows. The steps that
// must be caught running are held there (`holdNextStep`), whatever the machine's speed.
const COUNT = 2_000;
let folder = "";
let backupFile = "";
let backupRows: LedgerRow[] = [];

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "yanhe-restore-"));
  backupFile = join(folder, "backup.db");
  backupRows = manyRows(COUNT, { stepMs: 60_000 });
  await writeFile(backupFile, await ledgerFile(backupRows));
});

test.afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A profile of its own on disk, launched again after a kill, its pages watched for errors. */
async function killableProfile(
  prefix: string,
  baseURL: string | undefined,
  pageErrors: PageErrors,
) {
  const profile = await BrowserProfile.create(prefix);
  const launch = async () => {
    const launched = await profile.launch({ baseURL, serviceWorkers: "block" });
    pageErrors.watch(launched.context);
    return launched;
  };
  return { profile, launch };
}

const asStored = (rows: readonly (StoredTransaction | LedgerRow)[]) =>
  rows.map((row) => [row.id, row.amount, row.description, row.date, row.isIncome].join("|"));

const small = (descriptions: string[]): LedgerRow[] =>
  descriptions.map((description, i) => ({
    id: i + 1,
    amount: 10 * (i + 1),
    description,
    date: `2017-01-0${i + 1}T08:00:00.000`,
    isIncome: 1,
  }));

test("a save and a second restore while a restore runs: every backup entry, the saved one after them, nothing mixed", async ({
  page,
  context,
}) => {
  const home = new HomePage(page);
  await home.open();
  await addEntries(page, { kind: "收入", amount: "1", description: "原有的" });
  const backupPage = new BackupPage(page);
  await backupPage.open();
  await backupPage.choose(backupFile);
  const held = await holdNextStep(page, "inside");
  await backupPage.answer(`将用备份中的 ${COUNT} 条记录`, "恢复");

  // Back on the home page the step shows in the list's place, the card keeps its totals.
  await backupPage.close();
  await expect(page.getByRole("progressbar", { name: "正在恢复…" })).toBeVisible();
  await expect(home.rows).toHaveCount(0);
  await home.expectTotals("¥1.00", "¥0.00", "¥1.00");
  // Opened again, the backup page shows the step running and starts nothing else.
  await backupPage.open();
  await expect(backupPage.root.getByRole("progressbar", { name: "正在恢复…" })).toBeVisible();
  await expect(backupPage.restoreRow).toBeDisabled();
  let chose = false;
  page.once("filechooser", () => (chose = true));
  await backupPage.restoreRow.click({ force: true });
  await backupPage.close();
  expect(chose).toBe(false);

  await expect(page.getByRole("progressbar", { name: "正在恢复…" })).toBeVisible();
  const add = new AddTransactionPage(page);
  await home.addButton.click();
  await add.expectOpen();
  await add.fill({ kind: "支出", amount: "2", description: "恢复时记的" });
  await add.saveButton.click();
  // Saved once the restored ledger is in place, and only then: the page waits for the step.
  await add.expectOpen();
  held.release();
  await add.expectClosed();
  await expect(home.snackbar).toHaveText(`已恢复备份中的 ${COUNT} 条记录。`);
  await expect(home.row("恢复时记的")).toBeVisible();
  await home.expectTotals("¥0.00", "¥2.00", "¥-2.00");

  const stored = await readStoredTransactions(context);
  expect(stored).toHaveLength(COUNT + 1);
  expect(asStored(stored.slice(0, COUNT))).toEqual(asStored(backupRows));
  expect(stored[COUNT]).toMatchObject({ id: COUNT + 1, description: "恢复时记的", amount: 2 });
});

test("a second file, chosen while the first one's restore runs, is not opened, and the page says so", async ({
  page,
  context,
}) => {
  await new HomePage(page).open();
  await addEntries(page, { kind: "收入", amount: "1", description: "原有的" });
  const backupPage = new BackupPage(page);
  await backupPage.open();
  // A double tap on the row opens two choosers before either shows.
  const choosers: FileChooser[] = [];
  page.on("filechooser", (chooser) => choosers.push(chooser));
  await backupPage.restoreRow.dblclick();
  await expect.poll(() => choosers.length).toBe(2);
  const held = await holdNextStep(page, "inside");
  const first = small(["第一个一", "第一个二"]);
  await choosers[0]?.setFiles({
    name: "first.db",
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(first),
  });
  await backupPage.answer("将用备份中的 2 条记录", "恢复");
  await choosers[1]?.setFiles({
    name: "second.db",
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(small(["第二个"])),
  });
  await expect(backupPage.status).toHaveText("正在恢复另一个备份，这个文件没有打开。");
  held.release();
  await expect(backupPage.status).toHaveText("已恢复备份中的 2 条记录。");
  expect(asStored(await readStoredTransactions(context))).toEqual(asStored(first));
});

test("after a restore, a delete's 撤销 offered on the old ledger changes nothing of the new one; a double tap answers once", async ({
  page,
  context,
}) => {
  const home = new HomePage(page);
  await home.open();
  await addEntries(
    page,
    { kind: "收入", amount: "1", description: "甲" },
    { kind: "收入", amount: "2", description: "旧丙" },
  );
  await home.deleteRow("旧丙");
  await expect(home.undoButton).toBeVisible();

  const backupRows = small(["B0000001账", "B0000002账", "B0000003账"]);
  const backupPage = new BackupPage(page);
  await backupPage.open();
  await backupPage.choose({
    name: "backup.db",
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(backupRows),
  });
  await expect(backupPage.confirmDialog).toContainText("将用备份中的 3 条记录");
  // The second tap of a double tap lands on the page once the question is gone: it stays.
  await backupPage.confirmDialog.getByRole("button", { name: "恢复", exact: true }).dblclick();
  await expect(backupPage.status).toHaveText("已恢复备份中的 3 条记录。");
  await expect(backupPage.title).toBeVisible();
  await backupPage.close();

  await home.undoButton.click();
  await expect(home.snackbar).toHaveText("账本已被替换，删除的记录没有放回。");
  await expect(home.rows).toHaveCount(0);
  expect(asStored(await readStoredTransactions(context))).toEqual(asStored(backupRows));
});

/** The pool's one undo copy and its rows, with the ledger's own file beside it. */
async function undoCopyRows(context: BrowserContext): Promise<StoredTransaction[]> {
  const files = await readPoolFileNames(context);
  expect(files).toEqual([expect.stringMatching(/^\/pekto-undo-\d+(-undo)?\.db$/), "/pekto.db"]);
  return readStoredTransactions(context, files[0]);
}

/**
 * Waits until a start has tidied what a killed step left: only the ledger and one copy. The
 * app tidies a while after its month is shown and says nothing, and the pool can be listed
 * only with the app closed: each round lets one start run for longer than that while.
 */
async function tidied(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await new HomePage(page).open();
  // The ledger's journal, which a kill leaves with no page written back and SQLite therefore
  // ignores, goes with the next write.
  await addEntries(page, { kind: "支出", amount: "1", description: "重启后记的" });
  await expect(async () => {
    const app = context.pages()[0] ?? (await context.newPage());
    if (!app.url().endsWith("/")) await new HomePage(app).open();
    await app.waitForTimeout(TIDY_AFTER_MS + 1000);
    expect(await readPoolFileNames(context)).toHaveLength(2);
  }).toPass({ timeout: 45_000 });
}

/** How long after its month is shown the app tidies the pool (`TIDY_AFTER_MS`). */
const TIDY_AFTER_MS = 2000;

const original = small(["原有一", "原有二"]);
const middle = small(["中间一", "中间二", "中间三"]);
const incoming = small(["新一", "新二", "新三", "新四"]);

/** Launches the profile and opens the backup page over the home page. */
async function ledgerOf(launch: () => Promise<{ context: BrowserContext; page: Page }>) {
  const launched = await launch();
  const backupPage = new BackupPage(launched.page);
  await new HomePage(launched.page).open();
  await backupPage.open();
  return { ...launched, backupPage };
}

/** Opens the app's backup page on `page` and reads what its undo row offers; closes it again. */
async function offeredUndo(page: Page): Promise<string> {
  await new HomePage(page).open();
  const backupPage = new BackupPage(page);
  await backupPage.open();
  const offered = (await backupPage.undoRow.textContent()) ?? "";
  await backupPage.close();
  return offered;
}

async function restoreFile(backupPage: BackupPage, name: string, rows: LedgerRow[]) {
  await backupPage.choose({
    name,
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(rows),
  });
}

for (const phase of ["inside", "committed"] as const) {
  const when = phase === "inside" ? "inside its transaction" : "right after its commit";
  test(`a restore killed ${when} leaves one ledger whole and the undo copy that belongs to it; no file is left over`, async ({
    baseURL,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    const { profile, launch } = await killableProfile("yanhe-restore-kill-", baseURL, pageErrors);
    try {
      let { context, page, backupPage } = await ledgerOf(launch);
      await restoreFile(backupPage, "original.db", original);
      await backupPage.answer("将用备份中的 2 条记录", "恢复");
      await restoreFile(backupPage, "middle.db", middle);
      await backupPage.answer("将用备份中的 3 条记录", "恢复");
      await expect(backupPage.undoRow).toContainText("恢复之前的账本（2 条记录）");

      await restoreFile(backupPage, "incoming.db", incoming);
      const pid = await browserPid(profile.dir);
      await holdNextStep(page, phase);
      await backupPage.answer("将用备份中的 4 条记录", "恢复");
      await expect(backupPage.root.getByText(/^正在恢复… \d+%$/)).toBeVisible();
      await crash(context, pid);

      ({ context, page } = await launch());
      const offered = await offeredUndo(page);
      // Rolled back: the ledger and the copy the step found. Committed: the new ledger, and
      // the copy the step wrote in the same transaction, holding the ledger it replaced.
      const [ledger, copy] = phase === "inside" ? [middle, original] : [incoming, middle];
      expect(offered).toContain(`恢复之前的账本（${copy.length} 条记录）`);
      expect(asStored(await readStoredTransactions(context))).toEqual(asStored(ledger));
      await tidied(context);
      expect(asStored(await undoCopyRows(context))).toEqual(asStored(copy));

      page = await context.newPage();
      backupPage = new BackupPage(page);
      await new HomePage(page).open();
      await backupPage.open();
      await backupPage.undoRow.click();
      await backupPage.answer(`将换回上次恢复之前的账本：${copy.length} 条记录`, "撤销恢复");
      await expect(backupPage.status).toHaveText(`已换回恢复之前的 ${copy.length} 条记录。`);
      expect(asStored(await readStoredTransactions(context))).toEqual(asStored(copy));
      await context.close();
    } finally {
      await profile.remove();
    }
  });

  test(`a 撤销恢复 killed ${when} leaves one ledger whole and offers the other one`, async ({
    baseURL,
    pageErrors,
  }) => {
    test.setTimeout(120_000);
    const { profile, launch } = await killableProfile("yanhe-undo-kill-", baseURL, pageErrors);
    try {
      const first = await ledgerOf(launch);
      const { backupPage } = first;
      let { context, page } = first;
      await restoreFile(backupPage, "original.db", original);
      await backupPage.answer("将用备份中的 2 条记录", "恢复");
      await restoreFile(backupPage, "incoming.db", incoming);
      await backupPage.answer("将用备份中的 4 条记录", "恢复");
      await expect(backupPage.status).toHaveText("已恢复备份中的 4 条记录。");
      const pid = await browserPid(profile.dir);
      await holdNextStep(page, phase);
      await backupPage.undoRow.click();
      await backupPage.answer("替换当前的 4 条记录", "撤销恢复");
      await expect(backupPage.root.getByText(/^正在撤销恢复… \d+%$/)).toBeVisible();
      await crash(context, pid);

      ({ context, page } = await launch());
      const offered = await offeredUndo(page);
      // Rolled back: the restored ledger, the copy from before the restore. Committed: the
      // ledger from before the restore, the restored one as the copy the undo wrote.
      const [ledger, copy] = phase === "inside" ? [incoming, original] : [original, incoming];
      expect(offered).toMatch(phase === "inside" ? /^撤销恢复/ : /^重新恢复/);
      expect(offered).toContain(
        phase === "inside"
          ? `恢复之前的账本（${copy.length} 条记录）`
          : `撤销之前的账本（${copy.length} 条记录）`,
      );
      expect(asStored(await readStoredTransactions(context))).toEqual(asStored(ledger));
      await tidied(context);
      expect(asStored(await undoCopyRows(context))).toEqual(asStored(copy));
      await context.close();
    } finally {
      await profile.remove();
    }
  });
}

test("a restore that meets a full storage after the file was proven changes nothing and leaves nothing", async ({
  page: first,
  context,
  baseURL,
}) => {
  // A backup of many entries is proven before the storage runs full.
  test.setTimeout(120_000);
  let page = first;
  const home = new HomePage(page);
  await home.open();
  await addEntries(page, { kind: "收入", amount: "1", description: "原有的" });
  const before = await readStoredTransactions(context);
  page = await context.newPage();
  await new HomePage(page).open();
  const backupPage = new BackupPage(page);
  await backupPage.open();
  await backupPage.choose({
    name: "backup.db",
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(manyRows(20_000)),
  });
  await expect(backupPage.confirmDialog).toContainText("将用备份中的 20000 条记录");
  await backupPage.answer("将用备份中的 20000 条记录", "取消");
  await backupPage.close();
  expect(await readPoolFileNames(context)).toEqual(["/pekto.db"]);

  page = await context.newPage();
  const again = new BackupPage(page);
  await new HomePage(page).open();
  await again.open();
  await again.choose({
    name: "backup.db",
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(manyRows(20_000)),
  });
  await expect(again.confirmDialog).toContainText("将用备份中的 20000 条记录");
  // The backup is in the pool and proven; now the storage fills.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL ?? "").origin;
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  await cdp.send("Storage.overrideQuotaForOrigin", {
    origin,
    quotaSize: (usage ?? 0) + 64 * 1024,
  });
  await again.answer("将用备份中的 20000 条记录", "恢复");
  await expect(again.alert).toHaveText("存储空间不足，未能恢复。请释放空间后再试。");
  await expect(again.undoRow).toHaveCount(0);
  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  await again.close();
  // The ledger works as before: a save lands in the file.
  await addEntries(page, { kind: "支出", amount: "3", description: "之后记的" });
  const after = await readStoredTransactions(context);
  expect(after.slice(0, before.length)).toEqual(before);
  expect(after.map((row) => row.description)).toEqual(["原有的", "之后记的"]);
  expect(await readPoolFileNames(context)).toEqual(["/pekto.db"]);
});
