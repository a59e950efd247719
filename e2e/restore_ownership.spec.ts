import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { browserPid, crash } from "./browser_process";
import { BrowserProfile } from "./browser_profile";
import { addEntries, expect, test, type PageErrors } from "./fixtures";
import { ledgerFile, manyRows, type LedgerRow } from "./ledger_files";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { BackupPage } from "./pages/backup_page";
import { HomePage } from "./pages/home_page";
import {
  readPoolFileNames,
  readStoredTransactions,
  type StoredTransaction,
} from "./stored_transactions";

// The ledger is read back from its file, which no service worker must serve.
test.use({ serviceWorkers: "block" });

// Large enough that replacing the ledger with it takes seconds, so that what a person does
// meanwhile happens while the step runs; one a minute from 2021-01-01, so none is in the
// month the home page shows.
const BIG = 300_000;
let folder = "";
let bigFile = "";
let bigRows: LedgerRow[] = [];

test.beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "yanhe-restore-"));
  bigFile = join(folder, "big.db");
  bigRows = manyRows(BIG, { stepMs: 60_000 });
  await writeFile(bigFile, await ledgerFile(bigRows));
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
  test.setTimeout(120_000);
  const home = new HomePage(page);
  await home.open();
  await addEntries(page, { kind: "收入", amount: "1", description: "原有的" });
  const backupPage = new BackupPage(page);
  await backupPage.open();
  await backupPage.choose(bigFile);
  await backupPage.answer(`将用备份中的 ${BIG} 条记录`, "恢复", { timeout: 60_000 });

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
  // Saved once the restored ledger is in place, and only then.
  await add.expectClosed({ timeout: 60_000 });
  await expect(home.snackbar).toHaveText(`已恢复备份中的 ${BIG} 条记录。`);
  await expect(home.row("恢复时记的")).toBeVisible();
  await home.expectTotals("¥0.00", "¥2.00", "¥-2.00");

  const stored = await readStoredTransactions(context);
  expect(stored).toHaveLength(BIG + 1);
  expect(asStored(stored.slice(0, BIG))).toEqual(asStored(bigRows));
  expect(stored[BIG]).toMatchObject({ id: BIG + 1, description: "恢复时记的", amount: 2 });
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

test("a restore killed while it copies rows leaves the ledger and the undo copy it found; no file is left over", async ({
  baseURL,
  pageErrors,
}) => {
  test.setTimeout(180_000);
  const { profile, launch } = await killableProfile("yanhe-restore-kill-", baseURL, pageErrors);
  try {
    let { context, page } = await launch();
    let home = new HomePage(page);
    await home.open();
    await addEntries(
      page,
      { kind: "收入", amount: "1", description: "原有一" },
      { kind: "收入", amount: "2", description: "原有二" },
    );
    const original = await readStoredTransactions(context);
    page = await context.newPage();
    home = new HomePage(page);
    await home.open();
    const middle = small(["中间一", "中间二", "中间三"]);
    let backupPage = new BackupPage(page);
    await backupPage.open();
    await backupPage.choose({
      name: "middle.db",
      mimeType: "application/octet-stream",
      buffer: await ledgerFile(middle),
    });
    await backupPage.answer("将用备份中的 3 条记录", "恢复");
    await expect(backupPage.undoRow).toContainText("恢复之前的账本（2 条记录）");

    await backupPage.choose(bigFile);
    const pid = await browserPid(profile.dir);
    await backupPage.answer(`将用备份中的 ${BIG} 条记录`, "恢复", { timeout: 60_000 });
    // Rows copied and the copy not finished: inside the replacement's transaction.
    await expect(backupPage.root.getByText(/^正在恢复… ([1-9]|[1-4]\d)%$/)).toBeVisible({
      timeout: 60_000,
    });
    await crash(context, pid);

    ({ context, page } = await launch());
    home = new HomePage(page);
    await home.open();
    backupPage = new BackupPage(page);
    await backupPage.open();
    // The copy the killed step found, not one equal to the ledger it would replace.
    await expect(backupPage.undoRow).toContainText("恢复之前的账本（2 条记录）");
    await backupPage.close();
    expect(asStored(await readStoredTransactions(context))).toEqual(asStored(middle));
    // The start tidies up what the killed step left. The ledger's journal, which the kill left
    // with no page written back yet and SQLite therefore ignores, goes with the next write.
    page = await context.newPage();
    await new HomePage(page).open();
    await addEntries(page, { kind: "支出", amount: "1", description: "重启后记的" });
    await page.waitForTimeout(3000);
    const files = await readPoolFileNames(context);
    expect(files).toEqual([expect.stringMatching(/^\/pekto-undo-\d+\.db$/), "/pekto.db"]);

    page = await context.newPage();
    backupPage = new BackupPage(page);
    await new HomePage(page).open();
    await backupPage.open();
    await backupPage.undoRow.click();
    await backupPage.answer("将换回上次恢复之前的账本：2 条记录", "撤销恢复");
    await expect(backupPage.status).toHaveText("已换回恢复之前的 2 条记录。");
    await expect(backupPage.undoRow).toContainText("撤销恢复之前的账本（4 条记录）");
    expect(asStored(await readStoredTransactions(context))).toEqual(asStored(original));
    await context.close();
  } finally {
    await profile.remove();
  }
});

test("a 撤销恢复 killed while it runs leaves one ledger whole and offers the other one", async ({
  baseURL,
  pageErrors,
}) => {
  test.setTimeout(180_000);
  const { profile, launch } = await killableProfile("yanhe-undo-kill-", baseURL, pageErrors);
  try {
    let { context, page } = await launch();
    await new HomePage(page).open();
    await addEntries(
      page,
      { kind: "收入", amount: "1", description: "原有一" },
      { kind: "收入", amount: "2", description: "原有二" },
    );
    let backupPage = new BackupPage(page);
    await backupPage.open();
    await backupPage.choose(bigFile);
    await backupPage.answer(`将用备份中的 ${BIG} 条记录`, "恢复", { timeout: 60_000 });
    await expect(backupPage.status).toHaveText(`已恢复备份中的 ${BIG} 条记录。`, {
      timeout: 60_000,
    });
    await backupPage.undoRow.click();
    const pid = await browserPid(profile.dir);
    // The step can end within a frame: the page reports its first sight of it at once.
    let running = () => {};
    const seen = new Promise<void>((resolve) => (running = resolve));
    await page.exposeFunction("undoRunning", () => {
      running();
    });
    await page.evaluate(() => {
      const watch = new MutationObserver(() => {
        if (document.body.textContent.includes("正在撤销恢复…")) {
          watch.disconnect();
          void (window as unknown as { undoRunning(): Promise<void> }).undoRunning();
        }
      });
      watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await expect(backupPage.confirmDialog).toContainText(`替换当前的 ${BIG} 条记录`);
    await backupPage.confirmDialog.getByRole("button", { name: "撤销恢复", exact: true }).click();
    // The rows of the ledger go into the new undo copy first, in the same transaction.
    await seen;
    await crash(context, pid);

    ({ context, page } = await launch());
    await new HomePage(page).open();
    backupPage = new BackupPage(page);
    await backupPage.open();
    const offered = (await backupPage.undoRow.textContent()) ?? "";
    await backupPage.close();
    const stored = await readStoredTransactions(context);
    // Either the undo was rolled back, or it had committed: never a copy equal to the ledger.
    if (stored.length === BIG) {
      expect(offered).toContain("恢复之前的账本（2 条记录）");
    } else {
      expect(stored.map((row) => row.description)).toEqual(["原有一", "原有二"]);
      expect(offered).toContain(`撤销恢复之前的账本（${BIG} 条记录）`);
    }

    page = await context.newPage();
    await new HomePage(page).open();
    backupPage = new BackupPage(page);
    await backupPage.open();
    await backupPage.undoRow.click();
    await backupPage.answer(/^撤销恢复将换回/, "撤销恢复");
    await expect(backupPage.status).toHaveText(/^已换回/, { timeout: 60_000 });
    const after = await readStoredTransactions(context);
    expect(after.length).toBe(stored.length === BIG ? 2 : BIG);
    await context.close();
  } finally {
    await profile.remove();
  }
});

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
