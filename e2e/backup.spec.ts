/*
 * These tests drive a ledger app's backup page in a real browser: download a backup, restore one,
 * undo a restore and export CSV. They mostly follow one path: a ledger is typed or built as a
 * database file, goes through the page, and is compared with what the page says and with the rows
 * read from storage. Reading storage before and after is what proves that a refused, cancelled or
 * undone restore left the entries as they were. Each test works on the profile of its own context,
 * and steps within a test depend on the ledger the earlier steps left. The first test adds a
 * second profile to stand for another device.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { addEntries, expect, test, type NewEntry } from "./fixtures";
import { ledgerFile, manyRows } from "./ledger_files";
import { BackupPage } from "./pages/backup_page";
import { HomePage } from "./pages/home_page";
import { STORED_CONSENT_KEY } from "./stored_consent";
import { readStoredTransactions } from "./stored_transactions";

test.use({ serviceWorkers: "block" });

/** Descriptions a spreadsheet or a careless CSV writer would get wrong. */
const awkward: NewEntry[] = [
  { kind: "收入", amount: "3000", description: "工资, 十二月" },
  { kind: "支出", amount: "12.5", description: 'say "hi"' },
  { kind: "支出", amount: "0.1", description: "  leading spaces" },
  { kind: "收入", amount: "1000", description: "🍜 拉面 👨‍👩‍👧" },
  { kind: "支出", amount: "7", description: '=HYPERLINK("http://x")' },
  { kind: "支出", amount: "-2", description: "+1-2@3" },
];

/**
 * The clock of both profiles in the test that types entries in one and restores them in the
 * other: the entries' day, the range the restore's question names and the month the second
 * home page shows must not part at a midnight.
 */
const NOW = new Date(2026, 5, 30, 23, 59);

/** A new profile of its own, as a new phone would be. */
async function freshProfile(
  browser: Browser,
  baseURL: string | undefined,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: "zh-CN",
    serviceWorkers: "block",
  });
  // The init script runs before the page's own scripts at each navigation, so the app finds the
  // consent stored from its first start. The function is serialised into the page and cannot see
  // this module's variables, which is why the key is passed as an argument.
  await context.addInitScript((key) => {
    // Only the app's own pages: the blank page a new page starts on may not use storage.
    if (location.protocol !== "http:") return;
    localStorage.setItem(key, "true");
  }, STORED_CONSENT_KEY);
  return context;
}

test("a backup restored on a new profile brings back every entry as it was, ids and dates too", async ({
  page,
  context,
  browser,
  baseURL,
  consoleErrors,
  pageErrors,
}) => {
  // Seven entries typed in two profiles: about thirty taps.
  test.slow();
  // The clock is fixed before the first page opens, so the app never sees the real date. `Date`
  // stands still at 23:59 while timers keep running, so a slow run cannot carry an entry into
  // July.
  await context.clock.setFixedTime(NOW);
  const home = new HomePage(page);
  await home.open();
  await addEntries(page, ...awkward);
  const backupPage = new BackupPage(page);
  await backupPage.open();
  const download = await backupPage.download(backupPage.backupRow);
  expect(download.suggestedFilename()).toMatch(/^砚禾备份-\d{8}-\d{6}\.db$/);
  await expect(backupPage.status).toHaveText(`已备份：${download.suggestedFilename()}`);
  // The downloaded file belongs to the first context and is deleted when that closes, so this
  // context has to stay open until the other profile has read the file.
  const file = await download.path();
  const original = await readStoredTransactions(context);

  const other = await freshProfile(browser, baseURL);
  pageErrors.watch(other);
  try {
    await other.clock.setFixedTime(NOW);
    const page2 = await other.newPage();
    const home2 = new HomePage(page2);
    await home2.open();
    // One entry is typed here first so that the restore has something to replace: the question
    // must count it as the current ledger, and it must be gone afterwards.
    await addEntries(page2, { kind: "支出", amount: "1", description: "新手机上的" });
    const restore = new BackupPage(page2);
    await restore.open();
    await restore.choose(file);
    // Every entry was typed under the same fixed clock, so the first one's day stands for them all
    // and the question shows a single date instead of a range.
    const today = original[0]?.date.slice(0, 10) ?? "";
    await restore.answer(`将用备份中的 6 条记录（${today}）替换当前的 1 条记录。`, "恢复");
    await expect(restore.status).toHaveText("已恢复备份中的 6 条记录。");
    await expect(restore.undoRow).toBeVisible();
    await restore.close();
    // Income is 3000 + 1000 = 4000; expenses are 12.5 + 0.1 + 7 - 2 = 17.6, the negative expense
    // lowering the sum; the balance is 3982.40. Had the second profile's own expense of 1
    // survived, the middle figure would be 18.60.
    await home2.expectTotals("¥4000.00", "¥17.60", "¥3982.40");
    await expect(home2.rows).toHaveCount(6);
    expect(await readStoredTransactions(other)).toEqual(original);
  } finally {
    await other.close();
  }
  expect(consoleErrors).toEqual([]);
});

test("the CSV reads back, with a real CSV parser, as the stored texts, formulas defused", async ({
  page,
}) => {
  // Line breaks cannot be typed into the one-line field, so the ledger comes from a backup.
  const texts = [
    "工资, 十二月",
    'say "hi"',
    "  leading spaces",
    "🍜 拉面 👨‍👩‍👧",
    '=HYPERLINK("http://x")',
    "+1-2@3",
    "两行\n第二行",
    "回车\r\n换行",
    "@home",
    "\t制表",
  ];
  // Dates run backwards as ids grow, from 10 May for id 1 to 2 May for id 9, so an export in id
  // order would fail. `Math.min` holds id 10 on 2 May as well, which makes the tie. The amounts
  // cycle through five values that are awkward to print, among them 0.30000000000000004 and 1e21.
  const rows = texts.map((description, i) => ({
    id: i + 1,
    amount: [3000, 12.5, 0.1 + 0.2, -2, 1e21][i % 5] ?? 0,
    description,
    // Two entries at the same moment: the id orders them.
    date: `2024-05-${String(10 - Math.min(i, 8)).padStart(2, "0")}T08:00:00.123456`,
    isIncome: i % 2,
  }));
  const home = new HomePage(page);
  await home.open();
  const backupPage = new BackupPage(page);
  await backupPage.open();
  await backupPage.choose({
    name: "backup.db",
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(rows),
  });
  await backupPage.answer("将用备份中的 10 条记录", "恢复");
  await expect(backupPage.status).toHaveText("已恢复备份中的 10 条记录。");

  const download = await backupPage.download(backupPage.csvRow);
  expect(download.suggestedFilename()).toMatch(/^砚禾账目-\d{8}-\d{6}\.csv$/);
  await expect(backupPage.status).toHaveText(`已导出 10 条记录：${download.suggestedFilename()}`);
  const bytes = await readFile(await download.path());
  // The byte order mark tells spreadsheets that the file is UTF-8. It is checked on the raw bytes
  // because the parser below strips it; left in place, it would become part of the first heading.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Records end with CRLF only: a line break inside a quoted description stays in it.
  const records: string[][] = parse(bytes.toString("utf8"), {
    bom: true,
    record_delimiter: ["\r\n"],
  });
  // The dates share one fixed-width format, so comparing them as text puts them in time order.
  // `toSorted` returns a copy and leaves `rows` in id order.
  const oldestFirst = rows.toSorted((a, b) => a.date.localeCompare(b.date) || a.id - b.id);
  // The fraction of a second is dropped and the T becomes a space: 2024-05-10T08:00:00.123456
  // reads 2024-05-10 08:00:00. An apostrophe goes before a description whose first character could
  // start a formula, while one with leading spaces stays untouched. Amounts get no apostrophe, so
  // -2 remains a number.
  expect(records).toEqual([
    ["日期", "类型", "金额", "描述"],
    ...oldestFirst.map((row) => [
      row.date.slice(0, 19).replace("T", " "),
      row.isIncome ? "收入" : "支出",
      String(row.amount),
      /^[=+\-@\t\r]/.test(row.description) ? `'${row.description}` : row.description,
    ]),
  ]);
  // These rows are written out by hand, so they do not share a mistake with the mapping above.
  // They are ids 9 and 10, the tie on 2 May: indexes 8 and 9 give the amounts -2 and 1e21, and
  // expense then income.
  expect(records.slice(1, 3)).toEqual([
    ["2024-05-02 08:00:00", "支出", "-2", "'@home"],
    ["2024-05-02 08:00:00", "收入", "1e+21", "'\t制表"],
  ]);
  expect(records.at(-1)).toEqual(["2024-05-10 08:00:00", "支出", "3000", "工资, 十二月"]);
});

test("a file that is no sound backup is refused with its sentence and nothing changes", async ({
  page: first,
  context,
}) => {
  let page = first;
  const home = new HomePage(page);
  await home.open();
  await addEntries(page, ...awkward.slice(0, 2));
  const before = await readStoredTransactions(context);
  page = await context.newPage();
  // A sound row; the cases below spoil one thing at a time, so a refusal can be put down to that.
  // 2 ** 53 is the first integer past the safe range, where a JavaScript number can no longer be
  // told from its neighbour. The counter is set to the largest 64-bit integer, after which SQLite
  // can hand out no further id; it stands in SQL text because a JavaScript number would round it.
  const row = { id: 1, amount: 1, description: "x", date: "2024-05-02T10:00:00.000", isIncome: 1 };
  // Rows the app could not read or write after them: ids, the counter, dates.
  const unreadable = await Promise.all(
    (
      [
        ["an id past the safe integers", [{ ...row, id: 2 ** 53 }], []],
        [
          "an exhausted counter",
          [row],
          ["UPDATE sqlite_sequence SET seq = 9223372036854775807 WHERE name = 'transactions'"],
        ],
        ["a day past the month", [{ ...row, date: "2024-02-30T10:00:00.000" }], []],
        ["an hour past the day", [{ ...row, date: "2024-05-02T25:00:00.000" }], []],
        ["a time in UTC", [{ ...row, date: "2024-05-02T10:00:00.000Z" }], []],
      ] as const
    ).map(
      async ([name, rows, statements]): Promise<
        [string, { name: string; mimeType: string; buffer: Buffer }, string]
      > => [
        name,
        {
          name: "odd.db",
          mimeType: "application/octet-stream",
          buffer: await ledgerFile(rows, statements),
        },
        "备份文件已损坏，无法恢复。",
      ],
    ),
  );
  // The expected sentence depends on how far a file gets. Text, an empty file and a database
  // without the `transactions` table are not backups at all. The cut file keeps its beginning,
  // with SQLite's header, and so counts as damaged. The last is sound but carries a higher
  // `user_version`. The names in first place only label the cases for the reader.
  const cases: [string, { name: string; mimeType: string; buffer: Buffer }, string][] = [
    ...unreadable,
    [
      "text",
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("账目\n") },
      "这不是砚禾的备份文件。",
    ],
    [
      "empty",
      { name: "empty.db", mimeType: "application/octet-stream", buffer: Buffer.alloc(0) },
      "这不是砚禾的备份文件。",
    ],
    [
      "truncated",
      {
        name: "cut.db",
        mimeType: "application/octet-stream",
        buffer: (await ledgerFile([row])).subarray(0, 3000),
      },
      "备份文件已损坏，无法恢复。",
    ],
    [
      "another schema",
      {
        name: "other.db",
        mimeType: "application/octet-stream",
        buffer: await ledgerFile([], ["DROP TABLE transactions", "CREATE TABLE t(x)"]),
      },
      "这不是砚禾的备份文件。",
    ],
    [
      "newer",
      {
        name: "v2.db",
        mimeType: "application/octet-stream",
        buffer: await ledgerFile([row], ["PRAGMA user_version = 2"]),
      },
      "这个备份来自较新的版本，无法恢复。",
    ],
  ];

  await page.goto("/");
  const backupPage = new BackupPage(page);
  await backupPage.open();
  // One page takes all the files in turn, so a refusal must also leave it ready for the next
  // choice. No question may appear, since nobody should be asked to confirm a restore that cannot
  // be made.
  for (const [, file, sentence] of cases) {
    await backupPage.choose(file);
    await expect(backupPage.alert).toHaveText(sentence);
    await expect(backupPage.confirmDialog).toHaveCount(0);
  }
  // The undo row comes with a completed restore, so its absence shows that none of the refused
  // files got as far as replacing the ledger.
  await expect(backupPage.undoRow).toHaveCount(0);
  expect(await readStoredTransactions(context)).toEqual(before);
});

test("a restore can be called off, and once made, undone", async ({ page: first, context }) => {
  let page = first;
  let home = new HomePage(page);
  await home.open();
  await addEntries(page, ...awkward.slice(0, 3));
  const before = await readStoredTransactions(context);
  page = await context.newPage();
  const backup = await ledgerFile(manyRows(40));

  await page.goto("/");
  const backupPage = new BackupPage(page);
  await backupPage.open();
  const file = { name: "backup.db", mimeType: "application/octet-stream", buffer: backup };
  await backupPage.choose(file);
  await backupPage.answer(
    "将用备份中的 40 条记录（2021-01-01 至 2021-01-02）替换当前的 3 条记录。",
    "取消",
  );
  await expect(backupPage.undoRow).toHaveCount(0);

  // The question still counts 3 current entries, which shows that calling off the first attempt
  // left the ledger alone and that the same file can be chosen again.
  await backupPage.choose(file);
  await backupPage.answer("替换当前的 3 条记录。", "恢复");
  await expect(backupPage.status).toHaveText("已恢复备份中的 40 条记录。");
  await expect(backupPage.undoRow).toHaveAccessibleName(
    /^撤销恢复 换回 .* 恢复之前的账本（3 条记录）。$/,
  );
  // Undoing swaps the ledger with the kept copy instead of discarding one. The restore left 40
  // entries live and 3 in the copy; this makes it 3 live and 40 kept, and the redo further down
  // turns it round once more.
  await backupPage.undoRow.click();
  await backupPage.answer("将换回上次恢复之前的账本：3 条记录", "撤销恢复");
  await expect(backupPage.status).toHaveText("已换回恢复之前的 3 条记录。");
  // Undone, the row offers the restored ledger again, by that name.
  await expect(backupPage.undoRow).toHaveAccessibleName(
    /^重新恢复 换回 .* 撤销之前的账本（40 条记录）。$/,
  );
  await backupPage.close();
  home = new HomePage(page);
  await expect(home.rows).toHaveCount(3);
  expect(await readStoredTransactions(context)).toEqual(before);

  // A newly opened page must still offer the swap under the right name, so both the copy and what
  // it was taken before have to outlive the page that made them.
  page = await context.newPage();
  await new HomePage(page).open();
  const again = new BackupPage(page);
  await again.open();
  await again.undoRow.click();
  await expect(again.confirmDialog.getByRole("heading")).toHaveText("重新恢复");
  await again.answer("将换回上次撤销恢复之前的账本：40 条记录", "重新恢复");
  await expect(again.status).toHaveText("已换回撤销恢复之前的 40 条记录。");
  // The copy is again the ledger from before an undo, and the row says so.
  await expect(again.undoRow).toHaveAccessibleName(
    /^重新恢复 换回 .* 撤销之前的账本（3 条记录）。$/,
  );
  expect((await readStoredTransactions(context)).length).toBe(40);
});

test("a restore that finds the storage full says so, changes nothing, and works once there is space", async ({
  page: first,
  context,
  baseURL,
}) => {
  let page = first;
  await new HomePage(page).open();
  await addEntries(page, ...awkward.slice(0, 2));
  const before = await readStoredTransactions(context);
  page = await context.newPage();
  await new HomePage(page).open();
  const backupPage = new BackupPage(page);
  await backupPage.open();
  const file = {
    name: "backup.db",
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(manyRows(2000)),
  };

  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL ?? "").origin;
  // A quota of one byte is already exceeded by the stored ledger, so further writes fail while
  // existing data stays. The override goes through a DevTools session, which works only in
  // Chromium, and applies to this origin alone.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
  await backupPage.choose(file);
  // The alert comes straight after choosing the file, with no question answered in between: the
  // shortage shows before the user is asked to replace anything.
  await expect(backupPage.alert).toHaveText("存储空间不足，未能恢复。请释放空间后再试。");
  await expect(backupPage.undoRow).toHaveCount(0);

  // Leaving out `quotaSize` lifts the override and brings the normal quota back.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  await backupPage.choose(file);
  // Reaching the question proves that the file now fits. It is answered with cancel, so the
  // comparison below can still expect the two original entries.
  await backupPage.answer("将用备份中的 2000 条记录", "取消");
  await backupPage.close();
  expect(await readStoredTransactions(context)).toEqual(before);
});

test("a backup with a description of millions of characters is restored, and every start draws its first 10,000", async ({
  page,
}) => {
  test.slow();
  const home = new HomePage(page);
  await home.open();
  await addEntries(page, { kind: "收入", amount: "1", description: "原有的" });
  // Long enough that drawing all of it froze the page for seconds; at tens of millions of
  // characters it ended the page at every start.
  const huge = "长".repeat(4_000_000);
  // In the month of the pages' clock, so that the home page draws it at once.
  const month = await page.evaluate(() =>
    Temporal.Now.plainDateISO().toPlainYearMonth().toString(),
  );
  const backupPage = new BackupPage(page);
  await backupPage.open();
  const folder = await mkdtemp(join(tmpdir(), "yanhe-huge-"));
  const file = join(folder, "huge.db");
  await writeFile(
    file,
    await ledgerFile([
      { id: 1, amount: 5, description: huge, date: `${month}-02T09:00:00.000`, isIncome: 0 },
      { id: 2, amount: 1, description: "本月", date: `${month}-03T09:00:00.000`, isIncome: 1 },
    ]),
  );
  try {
    // The file is handed over by its path on disk, unlike the in-memory buffers of the other
    // tests.
    await backupPage.choose(file);
    await backupPage.answer("将用备份中的 2 条记录", "恢复", { timeout: 60_000 });
    await expect(backupPage.status).toHaveText("已恢复备份中的 2 条记录。", { timeout: 60_000 });
  } finally {
    // The folder goes only once the restore has ended or failed, because the browser reads the
    // chosen file from disk and would lose it if it were deleted sooner.
    await rm(folder, { recursive: true, force: true });
  }
  await backupPage.close();
  // The first round checks the page that made the restore, the second a fresh start that loads the
  // ledger from storage. The round's name is passed to `expect` so that a failure says which one
  // it was.
  for (const start of ["after the restore", "after a reload"]) {
    if (start === "after a reload") await page.reload();
    await expect(home.rows, start).toHaveCount(2, { timeout: 30_000 });
    // The newer entry, of the 3rd, is drawn first, so the huge one of the 2nd is at index 1. Its
    // text is read from the element itself, so hiding the overflow with styles would not pass: it
    // must hold 10,000 characters and the ellipsis, not four million.
    const drawn = await home.rows
      .nth(1)
      .locator(".transaction-row__description")
      .evaluate((p) => p.textContent);
    expect(drawn, start).toBe(`${"长".repeat(10_000)}…`);
  }
});
