import type { Locator, Page } from "@playwright/test";
import { addEntries, expect, test } from "./fixtures";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { DELETE_PRESS_GAP_MS, HomePage } from "./pages/home_page";
import { StatisticsPage } from "./pages/statistics_page";
import { readStoredTransactions } from "./stored_transactions";

/** Presses `key` until `target` has the focus; fails after `limit` presses. */
async function pressUntilFocused(
  page: Page,
  target: Locator,
  key: "Tab" | "Shift+Tab" = "Tab",
  limit = 12,
): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused();
}

/** Where the tests that need a date set the page's clock, which runs on from there. */
const MID_YEAR = new Date(2026, 5, 15, 12);

/** Whether the focused element lies inside `container`. */
const focusIsInside = (container: Locator) =>
  container.evaluate((el) => el.contains(document.activeElement));

test.describe("keyboard", () => {
  test("an entry is added and deleted with Tab, Enter and Space alone", async ({
    page,
    consoleErrors,
  }) => {
    const home = new HomePage(page);
    const add = new AddTransactionPage(page);
    await home.open();
    await expect(home.emptyNote).toBeVisible();

    // The header's buttons, then the add button: the order they are seen in.
    await page.keyboard.press("Tab");
    await expect(home.privacyButton).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(home.calendarButton).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "统计" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "备份与恢复" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(home.addButton).toBeFocused();

    await page.keyboard.press("Enter");
    await add.expectOpen();
    await expect.poll(() => focusIsInside(add.root)).toBe(true);
    await page.keyboard.press("Tab");
    await expect(add.backButton).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(add.saveButton).toBeFocused();

    // Saving the empty form leads to the first field that needs fixing.
    await page.keyboard.press("Enter");
    await add.expectMessage(add.amount, "请输入金额");
    await add.expectMessage(add.description, "请输入描述");
    await expect(add.amount).toBeFocused();
    await page.keyboard.type("12.5");

    await page.keyboard.press("Shift+Tab");
    await expect(add.segment("支出")).toBeFocused();
    await page.keyboard.press("Space");
    await add.expectKind("支出");
    await page.keyboard.press("Tab");
    await expect(add.amount).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(add.description).toBeFocused();
    await page.keyboard.type("午饭");

    // The date row opens the picker; OK on the preselected day keeps today, at 00:00.
    await page.keyboard.press("Tab");
    await expect(add.dateRow).toBeFocused();
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog");
    await expect(picker).toBeVisible();
    await expect.poll(() => focusIsInside(picker)).toBe(true);
    await pressUntilFocused(page, picker.getByRole("button", { name: "OK" }));
    await page.keyboard.press("Enter");
    await expect(picker).toBeHidden();
    await expect(add.dateRow).toBeFocused();

    await pressUntilFocused(page, add.saveButton, "Shift+Tab");
    await page.keyboard.press("Space");
    await add.expectClosed();
    // Back on the home page, where the add button that opened the page has the focus again.
    await expect(home.addButton).toBeFocused();
    await expect(home.row("午饭")).toContainText("¥12.50");
    await home.expectTotals("¥0.00", "¥12.50", "¥-12.50");

    const deleteButton = home.row("午饭").getByRole("button", { name: "删除" });
    await page.keyboard.press("Shift+Tab");
    await expect(deleteButton).toBeFocused();
    await expect(deleteButton).toHaveAccessibleDescription("午饭 ¥12.50");
    await page.keyboard.press("Enter");
    await expect(home.emptyNote).toBeVisible();
    await home.expectTotals("¥0.00", "¥0.00", "¥0.00");
    // The month is empty now: the focus did not fall back to the top of the page.
    await expect(home.addButton).toBeFocused();

    expect(consoleErrors).toEqual([]);
  });

  test("each header button shows its name as a tooltip when the keyboard reaches it", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.open();
    for (const name of ["隐私政策", "选择日期", "统计", "备份与恢复"]) {
      await pressUntilFocused(page, page.getByRole("button", { name, exact: true }));
      await expect(page.getByRole("tooltip", { name })).toBeVisible();
    }
  });

  test("the statistics page by keyboard: search, clear, the year, a month's bars with Space", async ({
    context,
    page,
    consoleErrors,
  }) => {
    // Two entries added through the page, then some thirty key presses across two pages.
    test.slow();
    // The page's clock runs from the middle of a year, so that last year stays last year.
    await context.clock.setSystemTime(MID_YEAR);
    const lastYear = MID_YEAR.getFullYear() - 1;
    const home = new HomePage(page);
    const statistics = new StatisticsPage(page);
    await home.open();
    await addEntries(
      page,
      { kind: "支出", amount: "30", description: "三月的书", day: [lastYear, 3, 15] },
      { kind: "支出", amount: "7", description: "今天的咖啡" },
    );
    await pressUntilFocused(page, page.getByRole("button", { name: "统计" }));
    await page.keyboard.press("Enter");
    await expect(statistics.title).toBeVisible();
    await pressUntilFocused(page, statistics.search);
    await page.keyboard.type("咖啡");
    await expect(statistics.found).toHaveText(/^找到 1 条记录/);
    await page.keyboard.press("Tab");
    await expect(statistics.clearButton).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(statistics.search).toHaveValue("");
    await expect(statistics.found).toHaveCount(0);

    // This year is the range's end: 下一年 is no tab stop, 上一年 is.
    await pressUntilFocused(page, statistics.previousYear);
    await page.keyboard.press("Tab");
    await expect(statistics.nextYear).not.toBeFocused();
    await statistics.previousYear.focus();
    await page.keyboard.press("Enter");
    await expect(statistics.yearText).toHaveText(`${lastYear}年`);
    await pressUntilFocused(page, statistics.monthButton(lastYear, 3));
    await page.keyboard.press("Space");
    await expect(statistics.root).toHaveCount(0);
    await home.expectDescriptions(["三月的书"]);
    await home.expectTotals("¥0.00", "¥30.00", "¥-30.00");
    await expect(page.getByRole("button", { name: "统计" })).toBeFocused();
    expect(consoleErrors).toEqual([]);
  });

  test.describe("with the stored rows read back", () => {
    // The rows are read from the database file, which no service worker must serve.
    test.use({ serviceWorkers: "block" });

    test("Enter in a field leaves it and stores nothing; Tab goes on from that field; save stores the entry", async ({
      page,
      context,
    }) => {
      const home = new HomePage(page);
      const add = new AddTransactionPage(page);
      await home.open();
      await home.addButton.click();
      await add.amount.click();
      await page.keyboard.type("12.5");
      await page.keyboard.press("Enter");
      await expect(add.amount).not.toBeFocused();
      await add.expectMessage(add.amount, null);
      await add.expectMessage(add.description, null);
      await page.keyboard.press("Tab");
      await expect(add.description).toBeFocused();
      await page.keyboard.type("午饭");
      await page.keyboard.press("Enter");
      await expect(add.description).not.toBeFocused();
      await add.expectOpen();

      await page.keyboard.press("Shift+Tab");
      await expect(add.amount).toBeFocused();
      await pressUntilFocused(page, add.saveButton, "Shift+Tab");
      await page.keyboard.press("Enter");
      await add.expectClosed();
      await expect(home.row("午饭")).toContainText("¥12.50");
      expect((await readStoredTransactions(context)).map((row) => row.description)).toEqual([
        "午饭",
      ]);
    });
  });

  test("deleting a row by keyboard leaves the focus on the row that takes its place, or on the add button when none is left", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.open();
    // Saved one after another, so the list shows them newest first.
    for (const description of ["早餐", "午饭", "晚饭"]) {
      await addEntries(page, { amount: "1", description });
    }
    await expect(home.rows).toContainText(["晚饭", "午饭", "早餐"]);
    const deleteOf = (description: string) =>
      home.row(description).getByRole("button", { name: "删除" });

    await deleteOf("晚饭").focus();
    // A screen reader reads out what gets the focus: the button must be focused anew for the
    // entry it now belongs to, even where the row's button itself stays on screen.
    await page.evaluate(() => {
      const focusedRows: string[] = [];
      Object.assign(window, { focusedRows });
      document.addEventListener("focusin", (event) => {
        const row =
          event.target instanceof Element ? event.target.closest("[role=listitem]") : null;
        if (row) focusedRows.push(row.textContent);
      });
    });
    await page.keyboard.press("Enter");
    await expect(home.rows).toHaveCount(2);
    await expect(deleteOf("午饭")).toBeFocused();
    const focusedRows = await page.evaluate(
      () => (window as unknown as { focusedRows: string[] }).focusedRows,
    );
    expect(focusedRows.at(-1)).toContain("午饭");

    // The last row's place is gone: the row before it takes the focus. A press sooner than
    // this after the previous delete would be taken for a slip and ignored.
    await page.waitForTimeout(DELETE_PRESS_GAP_MS);
    await deleteOf("早餐").focus();
    await page.keyboard.press("Space");
    await expect(home.rows).toHaveCount(1);
    await expect(deleteOf("午饭")).toBeFocused();

    // No row is left to take it: the add button does, though the list itself is gone.
    await page.waitForTimeout(DELETE_PRESS_GAP_MS);
    await page.keyboard.press("Enter");
    await expect(home.rows).toHaveCount(0);
    await expect(home.addButton).toBeFocused();
  });

  const dialogs = [
    {
      name: "the privacy policy",
      opener: (home: HomePage) => home.privacyButton,
      title: "隐私政策",
      close: async (page: Page) => {
        await pressUntilFocused(page, page.getByRole("button", { name: "同意", exact: true }));
        await page.keyboard.press("Enter");
      },
    },
    {
      name: "the date picker",
      opener: (home: HomePage) => home.calendarButton,
      title: "SELECT DATE",
      close: (page: Page) => page.keyboard.press("Escape"),
    },
  ];

  for (const { name, opener, title, close } of dialogs) {
    test(`focus moves into ${name}, stays inside while it is open and returns to its button`, async ({
      page,
    }) => {
      const home = new HomePage(page);
      await home.open();
      const button = opener(home);
      await pressUntilFocused(page, button);
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: title });
      await expect(dialog).toBeVisible();
      await expect.poll(() => focusIsInside(dialog)).toBe(true);
      for (const key of ["Tab", "Shift+Tab"]) {
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press(key);
          expect(await focusIsInside(dialog), `${key} ×${i + 1}`).toBe(true);
        }
      }
      await close(page);
      await expect(dialog).toBeHidden();
      await expect(button).toBeFocused();
    });
  }
});

test.describe("consent at start", () => {
  test.use({ consented: false });

  test("the consent dialog keeps the focus inside, its text scrolls by keyboard, 同意 closes it", async ({
    page,
  }) => {
    await page.goto("/");
    const dialog = page.getByRole("dialog", { name: "隐私政策" });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusIsInside(dialog)).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      expect(await focusIsInside(dialog), `Tab ×${i + 1}`).toBe(true);
    }

    const text = dialog.getByRole("region", { name: "隐私政策" });
    await pressUntilFocused(page, text);
    expect(await text.evaluate((el) => el.scrollTop)).toBe(0);
    await page.keyboard.press("PageDown");
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    await pressUntilFocused(page, dialog.getByRole("button", { name: "同意", exact: true }));
    await page.keyboard.press("Space");
    await expect(dialog).toBeHidden();
    // The home page takes keys again.
    await page.keyboard.press("Tab");
    await expect(new HomePage(page).privacyButton).toBeFocused();
  });
});
