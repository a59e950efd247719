/*
 * Puts a damaged ledger file where the app keeps its ledger and checks what the app then shows,
 * offers and preserves. The tests save entries through the app with `ledgerWithEntries`, overwrite
 * the stored file with `writeLedgerBytes`, and then open a new page in the same browser context,
 * so that a fresh start meets the damage. What the app did is judged twice: by the notice on
 * screen, and by bytes or rows read back from storage or from a download. The order matters, as
 * each replacement must be in place before the page that is to read it starts.
 */
import { readFile } from "node:fs/promises";
import type { BrowserContext, Page } from "@playwright/test";
import { addEntries, expect, test } from "./fixtures";
import { ledgerFile, manyRows } from "./ledger_files";
import { BackupPage } from "./pages/backup_page";
import { HomePage } from "./pages/home_page";
import { readLedgerBytes, readStoredTransactions, writeLedgerBytes } from "./stored_transactions";

test.use({ serviceWorkers: "block" });

/**
 * Both the dialog's accessible name and text on the page. Looking it up by role finds an exposed
 * dialog; looking it up by text with a count of 0 also proves that no hidden copy is left.
 */
const NOTICE = "账本文件无法读取，可能已损坏。";

/**
 * An SQLite header holds the page size as two bytes at offset 16, high byte first: 0x10 0x00 gives
 * 4096. A missing byte counts as 0.
 */
const pageSizeOf = (bytes: Uint8Array) => ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0);

/** Ways a ledger file gets damaged on a disk or by another program. */
const damages: [string, (bytes: Buffer) => Promise<Buffer> | Buffer][] = [
  ["its header changed", (bytes) => Buffer.concat([Buffer.from("XQLite"), bytes.subarray(6)])],
  ["its first page zeroed", (bytes) => bytes.fill(0, 0, pageSizeOf(bytes))],
  [
    "the table's page randomised",
    (bytes) => {
      // Page 2 starts one page size into the file, so page 1 with the header stays intact and the
      // damage only shows once the table is read.
      const size = pageSizeOf(bytes);
      let seed = 7;
      // Only the low byte is carried on, so the sequence is the same in every run: 7 gives 52,
      // then 93. A failure can thus be repeated exactly.
      for (let i = size; i < 2 * size; i++) bytes[i] = seed = (seed * 1103515245 + 12345) & 0xff;
      return bytes;
    },
  ],
  ["the file cut after its first page", (bytes) => bytes.subarray(0, pageSizeOf(bytes))],
  [
    "its table made by another program",
    () => ledgerFile([], ["DROP TABLE transactions", "CREATE TABLE transactions(note TEXT)"]),
  ],
];

/** Starts the app, saves two entries and leaves the app, so the file can be damaged. */
async function ledgerWithEntries(page: Page, context: BrowserContext): Promise<void> {
  const home = new HomePage(page);
  await home.open();
  for (const description of ["第一笔", "第二笔"]) {
    await addEntries(page, { kind: "收入", amount: "8", description });
  }
  // Waits until both saves are counted, 8 + 8 = 16, before the file is touched.
  await home.expectTotals("¥16.00", "¥0.00", "¥16.00");
  // The bytes are dropped here; callers that need them read them again.
  await readLedgerBytes(context);
}

for (const [name, damage] of damages) {
  test(`a ledger file with ${name} shows the notice and is kept byte for byte`, async ({
    context,
    page,
    consoleErrors,
  }) => {
    await ledgerWithEntries(page, context);
    // Some damages change the buffer in place and others return a new one or a shorter view, so
    // only the returned value may be used.
    const damaged = await damage(await readLedgerBytes(context));
    await writeLedgerBytes(context, damaged);

    const app = await context.newPage();
    await app.goto("/");
    const notice = app.getByRole("dialog", { name: NOTICE });
    await expect(notice).toBeVisible();
    await expect(
      notice.getByText(/^(文件不是 SQLite 数据库的格式|文件内容已损坏|文件中的账目表结构不对)/),
    ).toBeVisible();
    // The app beneath is out of reach: nothing can be saved or deleted.
    await expect(app.getByRole("button", { name: "添加" })).toHaveCount(0);
    // Whatever SQLite said went to the log; nothing else did.
    expect(consoleErrors.every((text) => /during open|SQLite|malformed|database/i.test(text))).toBe(
      true,
    );
    // Compared after the failed open, so a repair, truncation or fresh header written during that
    // open would show here.
    expect(await readLedgerBytes(context)).toEqual(damaged);
  });
}

test("the notice saves the damaged file, starts an empty ledger after asking, and the damaged file stays to be saved later", async ({
  context,
  page,
}) => {
  await ledgerWithEntries(page, context);
  // Six bytes replace six, so the length and every later offset stay as they were.
  const damaged = Buffer.concat([
    Buffer.from("XQLite"),
    (await readLedgerBytes(context)).subarray(6),
  ]);
  await writeLedgerBytes(context, damaged);

  const app = await context.newPage();
  await app.goto("/");
  const notice = app.getByRole("dialog", { name: NOTICE });
  // The wait is set up before the click; set up afterwards, it could miss the event.
  const download = app.waitForEvent("download");
  await notice.getByRole("button", { name: "保存损坏的文件" }).click();
  expect((await download).suggestedFilename()).toMatch(/^砚禾损坏的账本-\d{8}-\d{6}\.db$/);
  expect(await readFile(await (await download).path())).toEqual(damaged);

  await notice.getByRole("button", { name: "新建空账本" }).click();
  const question = app.getByRole("dialog", { name: "新建空账本" });
  // Cancelling comes first, to show that the question alone changes nothing and leads back to the
  // notice.
  await question.getByRole("button", { name: "取消" }).click();
  await expect(question).toBeHidden();
  await expect(notice).toBeVisible();
  await notice.getByRole("button", { name: "新建空账本" }).click();
  await question.getByRole("button", { name: "新建" }).click();
  await expect(app.getByText(NOTICE)).toHaveCount(0);

  const home = new HomePage(app);
  // The two entries saved earlier must not turn up in the new ledger.
  await expect(home.emptyNote).toBeVisible();
  await addEntries(app, { kind: "支出", amount: "3", description: "新账本" });
  await home.expectTotals("¥0.00", "¥3.00", "¥-3.00");

  const backupPage = new BackupPage(app);
  await backupPage.open();
  // The pattern is tied only to the start of the name, so the button may carry further text.
  const later = await backupPage.download(
    backupPage.root.getByRole("button", { name: /^保存损坏的文件/ }),
  );
  // By now the new ledger has been written to, and the damaged file must still be whole beside it.
  expect(await readFile(await later.path())).toEqual(damaged);
  expect((await readStoredTransactions(context)).map((row) => row.description)).toEqual(["新账本"]);
});

test("the notice restores a backup in place of the damaged file", async ({ context, page }) => {
  await ledgerWithEntries(page, context);
  // The same byte throughout leaves no SQLite header at all.
  await writeLedgerBytes(context, Buffer.alloc(8192, 0x5a));

  const app = await context.newPage();
  await app.goto("/");
  const notice = app.getByRole("dialog", { name: NOTICE });
  await expect(notice).toBeVisible();

  // A file that is no backup is tried first: the notice must name the problem and stay usable for
  // the second try.
  const refused = app.waitForEvent("filechooser");
  await notice.getByRole("button", { name: "从备份恢复" }).click();
  await (
    await refused
  ).setFiles({ name: "a.txt", mimeType: "text/plain", buffer: Buffer.from("x") });
  await expect(notice.getByText("这不是砚禾的备份文件。")).toBeVisible();

  const chooser = app.waitForEvent("filechooser");
  await notice.getByRole("button", { name: "从备份恢复" }).click();
  // The spread comes first, so `isIncome: 1` wins over the kind each row came with.
  const rows = manyRows(3).map((row) => ({
    ...row,
    isIncome: 1,
  }));
  await (
    await chooser
  ).setFiles({
    name: "backup.db",
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(rows),
  });
  const question = app.getByRole("dialog", { name: "从备份恢复" });
  await expect(question).toContainText("将用备份中的 3 条记录");
  await expect(question).toContainText("新建账本。无法读取的账本文件会保留。");
  await question.getByRole("button", { name: "恢复" }).click();
  // Gone from the page, not only hidden while the question closes.
  await expect(app.getByText(NOTICE)).toHaveCount(0);
  // The rows must also come back in the order in which the backup listed them.
  expect((await readStoredTransactions(context)).map((row) => row.description)).toEqual(
    rows.map((row) => row.description),
  );
});

test("damage that the month never reads is found by the backup that meets it, and the notice offers its ways", async ({
  context,
  page,
}) => {
  // An old entry long enough to spill over a chain of pages of its own, and one in the month
  // of the page's clock, which runs on from the middle of March.
  await context.clock.setSystemTime(new Date(2026, 2, 15, 12));
  // Has to agree with the clock set above, where months count from 0 and 2 is March; otherwise the
  // second row would fall outside the month shown.
  const month = "2026-03";
  // The long description takes 40,000 × 3 = 120,000 bytes in UTF-8, which is about fifteen pages
  // of 8192 bytes.
  const rows = [
    {
      id: 1,
      amount: 5,
      description: "旧".repeat(40_000),
      date: "2020-01-01T00:00:00.000",
      isIncome: 0,
    },
    { id: 2, amount: 1, description: "本月", date: `${month}-01T00:00:00.000`, isIncome: 1 },
  ];
  const good = await ledgerFile(rows);
  await ledgerWithEntries(page, context);
  await writeLedgerBytes(context, good);
  // Opened once as it was, so that it has its index, as on a phone where it was used.
  const opened = await context.newPage();
  const before = new HomePage(opened);
  await before.open();
  await expect(before.row("本月")).toBeVisible();
  const bytes = await readLedgerBytes(context);
  const size = pageSizeOf(bytes);
  // Pages 4 to 8 lie inside that chain of some fifteen pages: after the schema's, the table's
  // and the counter's, before the index made at the open.
  expect(bytes.length).toBeGreaterThan(12 * size);
  // Page n starts at (n - 1) × size and the end of a fill is exclusive, so this covers pages 4 to
  // 8 exactly.
  bytes.fill(0xa5, 3 * size, 8 * size);
  await writeLedgerBytes(context, bytes);

  const app = await context.newPage();
  const home = new HomePage(app);
  await home.open();
  await expect(home.row("本月")).toBeVisible();
  // Checked only after the row is visible; earlier, a count of 0 would hold simply because nothing
  // had been read yet.
  await expect(app.getByRole("dialog", { name: NOTICE })).toHaveCount(0);
  const backupPage = new BackupPage(app);
  await backupPage.open();
  await backupPage.backupRow.click();
  const notice = app.getByRole("dialog", { name: NOTICE });
  await expect(notice).toBeVisible();
  for (const way of ["保存损坏的文件", "从备份恢复", "新建空账本"]) {
    await expect(notice.getByRole("button", { name: way })).toBeVisible();
  }
  const download = app.waitForEvent("download");
  await notice.getByRole("button", { name: "保存损坏的文件" }).click();
  // The download must contain the damage too: the failed backup has neither mended nor changed the
  // file.
  expect(await readFile(await (await download).path())).toEqual(bytes);
});
