/*
 * Puts tables in several formats through the import on the backup page and checks the preview, the
 * written entries, the undo and the refusal of a file that is no table. The usual path is to build
 * the file in memory, choose it, read the counts in the preview, confirm, and then read the status
 * line and often the home totals. Files whose entries must show on the home page take their dates
 * from the page's own month. The kill tests run their own browser on a profile directory and read
 * the stored rows after a restart, and the offline group turns service workers back on.
 */
import type { Page } from "@playwright/test";
import { browserPid, crash } from "./browser_process";
import { BrowserProfile } from "./browser_profile";
import { addEntries, expect, offlineReady, test } from "./fixtures";
import { BackupPage } from "./pages/backup_page";
import { HomePage } from "./pages/home_page";
import { holdNextStep } from "./step_hold";
import { readStoredTransactions } from "./stored_transactions";
import writeXlsxFile from "write-excel-file/universal";
import { alipayAppText, gb18030, wechatRows } from "../src/platform/import/import_fixtures";

// The ledger is read back from its file, which no service worker must serve.
test.use({ serviceWorkers: "block" });

/** A table in the app's own CSV form, as its export writes it. */
function ownCsv(lines: readonly string[]): { name: string; mimeType: string; buffer: Buffer } {
  const text = `\uFEFF日期,类型,金额,描述\r\n${lines.join("\r\n")}\r\n`;
  return { name: "账目.csv", mimeType: "text/csv", buffer: Buffer.from(text, "utf8") };
}

/** The month of the page's clock, "YYYY-MM": the home page shows its entries. */
function pageMonth(page: Page): Promise<string> {
  // Runs in the page so that the month follows the browser's time zone. `getMonth()` counts from
  // 0, so January gives 0 + 1, padded to "01".
  return page.evaluate(() => {
    const now = new Date();
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}`;
  });
}

/** `count` entries of one a minute from 2021-01-01, none in the month the home page shows. */
function manyLines(count: number): string[] {
  const start = Date.UTC(2021, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    // Each line gets its own minute, so no two are alike: 30,000 lines run from 2021-01-01
    // 00:00:00 to 2021-01-21 19:59:00. Amounts cycle from 1 to 500, and the descriptions count
    // from 1.
    const at = new Date(start + i * 60_000).toISOString().slice(0, 19).replace("T", " ");
    return `${at},支出,${(i % 500) + 1},第 ${i + 1} 条`;
  });
}

test("an import is previewed, written, shown, and undone, leaving what was there before", async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.open();
  await addEntries(page, { kind: "收入", amount: "1", description: "原有的" });
  const backupPage = new BackupPage(page);
  await backupPage.open();
  const month = await pageMonth(page);
  // The two 工资 lines are identical and both count, while "abc" is no amount, so 3 of the 4 lines
  // are to be added.
  await backupPage.choose(
    ownCsv([
      `${month}-02 08:00:00,支出,12.5,午饭`,
      `${month}-03 09:30:00,收入,3000,工资`,
      `${month}-03 09:30:00,收入,3000,工资`,
      `${month}-04 10:00:00,支出,abc,坏的金额`,
    ]),
    backupPage.importRow,
  );
  const preview = page.locator('[data-route="/ImportPreviewScreen"]');
  await expect(preview.getByRole("status")).toContainText("将添加 3 条记录");
  await expect(preview).toContainText("金额无法识别：1 条，第 5 行");
  await preview.getByRole("button", { name: "导入 3 条记录" }).click();
  await expect(backupPage.status).toHaveText("已导入 3 条记录。");
  await expect(backupPage.undoImportRow).toContainText("还有 3 条");

  await backupPage.close();
  // Income is 1 + 3000 + 3000 = 6001, and 6001 − 12.50 leaves 5988.50. The 1 was there before the
  // import and is all that may remain after the undo.
  await home.expectTotals("¥6001.00", "¥12.50", "¥5988.50");
  await backupPage.open();
  await backupPage.undoImportRow.click();
  await backupPage.answer("仍在账本中的 3 条记录", "撤销导入");
  await expect(backupPage.status).toHaveText("已撤销导入，删除了 3 条记录。");
  // The row goes away with the undo, so the same import cannot be undone twice.
  await expect(backupPage.undoImportRow).toHaveCount(0);
  await backupPage.close();
  await home.expectTotals("¥1.00", "¥0.00", "¥1.00");
});

test("an Alipay bill in GB18030: what is not counted and what was closed is skipped and said so", async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.open();
  const month = await pageMonth(page);
  const trade = (
    day: string,
    party: string,
    goods: string,
    kind: string,
    amount: string,
    status: string,
  ) => ({
    time: `${month}-${day} 12:00:00`,
    party,
    goods,
    kind,
    amount,
    status,
  });
  // Only the first two trades count. The other two carry amounts of their own, 0.01 and 20.00, so
  // wrongly taking in either would change the totals checked at the end.
  const bill = alipayAppText([
    trade("02", "示例餐厅", "午餐", "支出", "32.50", "交易成功"),
    trade("03", "示例公司", "报销", "收入", "100.00", "交易成功"),
    trade("04", "余额宝", "收益转入", "不计收支", "0.01", "交易成功"),
    trade("05", "示例商店", "水果", "支出", "20.00", "交易关闭"),
  ]);
  const backupPage = new BackupPage(page);
  await backupPage.open();
  await backupPage.choose(
    { name: "支付宝交易明细.csv", mimeType: "text/csv", buffer: Buffer.from(gb18030(bill)) },
    backupPage.importRow,
  );
  const preview = page.locator('[data-route="/ImportPreviewScreen"]');
  await expect(preview.getByRole("status")).toContainText("将添加 2 条记录");
  await expect(preview).toContainText("不计收支：1 条");
  await expect(preview).toContainText("交易关闭或失败：1 条");
  await preview.getByRole("button", { name: "导入 2 条记录" }).click();
  await expect(backupPage.status).toHaveText("已导入 2 条记录。");
  await backupPage.close();
  await home.expectTotals("¥100.00", "¥32.50", "¥67.50");
  await expect(home.row("示例餐厅 午餐")).toBeVisible();
});

test("a bank's table: its columns are guessed, can be chosen, and are read so the next time", async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.open();
  const month = await pageMonth(page);
  // Expense and income have separate columns, and the filled one decides the kind. The balance of
  // 100 must not be taken for an amount. Only the day varies, so both files have the same header.
  const table = (day: string) => ({
    name: "银行流水.csv",
    mimeType: "text/csv",
    buffer: Buffer.from(
      [
        "交易日期,摘要,对方户名,支出金额,收入金额,余额",
        `${month}-${day},消费,示例超市,35.50,,100`,
      ].join("\n"),
    ),
  });
  const backupPage = new BackupPage(page);
  await backupPage.open();
  await backupPage.choose(table("02"), backupPage.importRow);
  const preview = page.locator('[data-route="/ImportPreviewScreen"]');
  // The guess joins 摘要 and 对方户名 into one description.
  await expect(preview).toContainText("支出 ¥35.50 消费 示例超市");
  // The description from the payee alone.
  await preview.getByRole("combobox", { name: "描述" }).click();
  // 摘要 is already part of the guess, so this click takes it out and leaves 对方户名.
  await page.getByRole("option", { name: "摘要" }).click();
  await page.keyboard.press("Escape");
  // This is not a substring of the earlier "支出 ¥35.50 消费 示例超市", so it passes only once the preview
  // has been redrawn.
  await expect(preview).toContainText("支出 ¥35.50 示例超市");
  await preview.getByRole("button", { name: "导入 1 条记录" }).click();
  await expect(backupPage.status).toHaveText("已导入 1 条记录。");

  await backupPage.choose(table("03"), backupPage.importRow);
  await expect(preview).toContainText("支出 ¥35.50 示例超市");
  // Nothing was chosen for this second file: the columns come from the choice made for the first.
  await expect(preview.getByRole("combobox", { name: "描述" })).toHaveText("对方户名");
});

test("a file with nothing new says so and offers only 关闭; a picture is refused in one sentence", async ({
  page,
}) => {
  await new HomePage(page).open();
  const backupPage = new BackupPage(page);
  await backupPage.open();
  // The only line has 不计 where its amount should be, so there is nothing to add.
  await backupPage.choose(ownCsv(["2024-05-02 08:00:00,支出,不计,午饭"]), backupPage.importRow);
  const preview = page.locator('[data-route="/ImportPreviewScreen"]');
  await expect(preview.getByRole("status")).toHaveText("没有新的记录可导入。");
  // The pattern matches the import button whatever its count, so even "导入 0 条记录" would fail here.
  await expect(preview.getByRole("button", { name: /^导入/ })).toHaveCount(0);
  await preview.getByRole("button", { name: "关闭" }).click();
  await expect(preview).toHaveCount(0);
  await expect(backupPage.status).toHaveText("");

  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  // Name and type both claim CSV, so the refusal has to come from the content.
  await backupPage.choose(
    { name: "bill.csv", mimeType: "text/csv", buffer: png },
    backupPage.importRow,
  );
  await expect(backupPage.alert).toHaveText("这个文件不是能导入的表格。");
});

for (const phase of ["inside", "committed"] as const) {
  test(`an import killed ${phase === "inside" ? "inside its transaction" : "right after its commit"} leaves all of it or none`, async ({
    baseURL,
    pageErrors,
  }) => {
    // Two browser launches, an import of 30,000 lines and two waits of up to 30 seconds each need
    // a generous limit.
    test.setTimeout(120_000);
    const profile = await BrowserProfile.create("yanhe-import-kill-");
    const launch = async () => {
      // Service workers are blocked here as well, since `test.use` configures the fixture's
      // context and not one launched by hand.
      const launched = await profile.launch({ baseURL, serviceWorkers: "block" });
      pageErrors.watch(launched.context);
      return launched;
    };
    try {
      let { context, page } = await launch();
      await new HomePage(page).open();
      await addEntries(page, { kind: "收入", amount: "1", description: "原有的" });
      const backupPage = new BackupPage(page);
      await backupPage.open();
      await backupPage.choose(ownCsv(manyLines(30_000)), backupPage.importRow);
      const preview = page.locator('[data-route="/ImportPreviewScreen"]');
      await expect(preview.getByRole("status")).toContainText("将添加 30000 条记录", {
        timeout: 30_000,
      });
      const pid = await browserPid(profile.dir);
      // The hold must be in place before the click; set later, the import could already have run
      // past the chosen point.
      await holdNextStep(page, phase);
      await preview.getByRole("button", { name: "导入 30000 条记录" }).click();
      // Held inside, the step shows some of its rows written; held after its commit, all.
      await expect(
        backupPage.root.getByText(phase === "inside" ? /^正在导入… \d+%$/ : "正在导入… 100%"),
      ).toBeVisible({ timeout: 30_000 });
      // Kills the process instead of closing the context, which would let the browser shut down in
      // an orderly way.
      await crash(context, pid);

      ({ context, page } = await launch());
      await new HomePage(page).open();
      const stored = await readStoredTransactions(context);
      // Killed inside, only the entry from before remains; killed after the commit, it is 1 +
      // 30,000 = 30,001. Any number between would be a half-written import.
      expect(stored).toHaveLength(phase === "inside" ? 1 : 30_001);
      expect(stored[0]?.description).toBe("原有的");
      if (phase === "committed") {
        expect(stored.at(-1)).toMatchObject({ id: 30_001, description: "第 30000 条" });
      }
      await context.close();
    } finally {
      await profile.remove();
    }
  });
}

test.describe("offline", () => {
  // Overrides the "block" set for the whole file: without a service worker the offline reload
  // below would find no page.
  test.use({ serviceWorkers: "allow" });

  test("a WeChat Pay bill as a workbook, read offline: a refund is income, the refunded trade stays", async ({
    page,
    context,
  }) => {
    const home = new HomePage(page);
    await home.open();
    // Must come before the network is cut, while what the app needs offline can still be fetched.
    await offlineReady(page);
    const month = await pageMonth(page);
    const rows = wechatRows([
      {
        time: `${month}-02 08:00:00`,
        type: "商户消费",
        party: "示例咖啡",
        goods: "拿铁",
        kind: "支出",
        amount: "¥28.00",
        status: "已全额退款",
      },
      {
        time: `${month}-02 09:00:00`,
        type: "商户消费-退款",
        party: "示例咖啡",
        goods: "拿铁",
        kind: "收入",
        amount: "¥28.00",
        status: "已退款",
      },
      {
        time: `${month}-03 10:00:00`,
        type: "零钱充值",
        party: "招商银行",
        goods: "/",
        kind: "/",
        amount: "¥100.00",
        status: "充值完成",
      },
    ]);
    // The workbook is made in Node, each value wrapped as a cell, so only its reading depends on
    // the offline page.
    const blob = await writeXlsxFile(rows.map((row) => row.map((value) => ({ value })))).toBlob();
    const buffer = Buffer.from(await blob.arrayBuffer());
    // The workbook reader is loaded only now, from what the app keeps for offline use.
    await context.setOffline(true);
    await page.reload();
    await expect(home.title).toBeVisible();
    const backupPage = new BackupPage(page);
    await backupPage.open();
    await backupPage.choose(
      {
        name: "微信支付账单.xlsx",
        mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
        buffer,
      },
      backupPage.importRow,
    );
    const preview = page.locator('[data-route="/ImportPreviewScreen"]');
    await expect(preview.getByRole("status")).toContainText("将添加 2 条记录");
    // The top-up has "/" for its kind, neither income nor expense, so it is skipped.
    await expect(preview).toContainText("不计收支：1 条");
    await preview.getByRole("button", { name: "导入 2 条记录" }).click();
    await expect(backupPage.status).toHaveText("已导入 2 条记录。");
    await backupPage.close();
    // The refunded purchase stays as an expense of 28 and the refund counts as income of 28: the
    // balance is 0, but neither total is.
    await home.expectTotals("¥28.00", "¥28.00", "¥0.00");
    await expect(home.row("退款 拿铁")).toBeVisible();
  });
});
