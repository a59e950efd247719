/*
 * Drives the entry form in a real browser and checks it from both ends: what the form and the home
 * list show, and what rows the database holds afterwards. A test opens the form from the home
 * screen, fills or saves through one page object and reads totals and rows through the other; both
 * wrap the same page and stay in use when the form is closed and opened again. Stored rows are
 * read near the end of a test, once the screen has shown the expected state. Dates to compare with
 * come from the page's own clock.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { HomePage } from "./pages/home_page";
import { readStoredTransactions } from "./stored_transactions";

/**
 * Reaches the form by the button on the home screen, so closing it has a home screen to return to.
 * It resolves after the form is known to be open, and callers can type at once.
 */
async function openAddPage(page: Page): Promise<{ home: HomePage; add: AddTransactionPage }> {
  const home = new HomePage(page);
  await home.open();
  await home.addButton.click();
  const add = new AddTransactionPage(page);
  await add.expectOpen();
  return { home, add };
}

/** The page's own clock, as a stored date text would write it (microseconds). */
const pageNow = (page: Page) =>
  page.evaluate(() => Temporal.Now.plainDateTimeISO().toString({ smallestUnit: "microsecond" }));

/**
 * Asked of the browser and not of Node, because the two may run in different time zones and so
 * disagree on the day.
 */
const pageToday = (page: Page) => page.evaluate(() => Temporal.Now.plainDateISO().toString());

test.describe("add transaction page", () => {
  // The stored rows are read from the database file, which no service worker must serve.
  test.use({ serviceWorkers: "block" });

  test("a fresh page is an income entry with empty fields and today's date", async ({ page }) => {
    const { add } = await openAddPage(page);
    await add.expectKind("收入");
    await expect(add.amount).toHaveValue("");
    await expect(add.description).toHaveValue("");
    await expect(add.dateRow).toContainText(await pageToday(page));
  });

  test("saving a fresh page shows both messages under their fields and stores nothing", async ({
    page,
    context,
    consoleErrors,
  }) => {
    const { home, add } = await openAddPage(page);
    await add.saveButton.click();
    await add.expectMessage(add.amount, "请输入金额");
    await add.expectMessage(add.description, "请输入描述");
    await add.expectOpen();

    // The grouping comma makes "1,000" invalid, while three spaces count as a description. One
    // message therefore changes its sentence and the other goes away, which shows that each save
    // judges both fields anew.
    await add.amount.fill("1,000");
    await add.description.fill("   ");
    await add.saveButton.click();
    await add.expectMessage(add.amount, "请输入有效的金额");
    await add.expectMessage(add.description, null);

    // Leaving after two refused saves: zero totals and the empty note show that neither attempt
    // left an entry behind.
    await add.backButton.click();
    await add.expectClosed();
    await home.expectTotals("¥0.00", "¥0.00", "¥0.00");
    await expect(home.emptyNote).toBeVisible();
    expect(consoleErrors).toEqual([]);
    expect(await readStoredTransactions(context)).toEqual([]);
  });

  test("switching to expense changes the title at once; pressing it again keeps it", async ({
    page,
  }) => {
    const { add } = await openAddPage(page);
    await add.segment("支出").click();
    await add.expectKind("支出");
    // A second press on the chosen segment must not flip the entry back to income, as a plain
    // toggle would.
    await add.segment("支出").click();
    await add.expectKind("支出");
    await add.segment("收入").click();
    await add.expectKind("收入");
  });

  test("an income and an expense saved appear on the home screen with the right totals", async ({
    page,
    context,
    consoleErrors,
  }) => {
    const { home, add } = await openAddPage(page);
    // The spaces around the amount are dropped: the number stored is 1234.5. The totals print it
    // as ¥1234.50 without grouping, the row further down as ¥1,234.50.
    await add.add({ kind: "收入", amount: " 1234.5 ", description: "工资" });
    await home.expectTotals("¥1234.50", "¥0.00", "¥1234.50");

    await home.addButton.click();
    await add.expectKind("收入");
    await add.add({ kind: "支出", amount: "12", description: "午饭" });
    // 1234.50 of income less 12.00 of expenses leaves 1222.50.
    await home.expectTotals("¥1234.50", "¥12.00", "¥1222.50");

    const today = await pageToday(page);
    await expect(home.row("工资")).toContainText("¥1,234.50");
    await expect(home.row("工资")).toContainText(today);
    await expect(home.row("午饭")).toContainText("¥12.00");
    await home.expectDescriptions(["午饭", "工资"]);
    expect(consoleErrors).toEqual([]);

    // The stored rows come in the order of saving, the reverse of the list on screen. Id and date
    // are left out of the comparison, and isIncome is the number 1 or 0, not a boolean.
    const stored = await readStoredTransactions(context);
    expect(
      stored.map(({ amount, description, isIncome }) => ({ amount, description, isIncome })),
    ).toEqual([
      { amount: 1234.5, description: "工资", isIncome: 1 },
      { amount: 12, description: "午饭", isIncome: 0 },
    ]);
  });

  test("descriptions are stored and shown exactly as typed, spaces and all", async ({
    page,
    context,
  }) => {
    const { home, add } = await openAddPage(page);
    // Spaces alone, at both ends and in runs inside the text: trimming or collapsing would alter
    // at least one of these.
    const typed = ["   ", "  早餐  和   咖啡 ", "a b  c   d"];
    // Each round ends with the form open again, so after the third save an untouched form has to
    // be left by the back button.
    for (const description of typed) {
      await add.add({ amount: "1", description });
      await home.addButton.click();
    }
    await add.backButton.click();
    await add.expectClosed();
    // Newest first.
    await home.expectDescriptions([...typed].reverse());
    // Read after the list is known to be complete, because the plain comparison below does not
    // retry. It sets screen against database as raw strings, so one lost space fails it.
    const shown = await home.descriptions();

    const stored = await readStoredTransactions(context);
    expect(stored.map((row) => row.description)).toEqual(typed);
    expect(shown).toEqual(stored.map((row) => row.description).reverse());
  });

  test("back discards what was typed and the home screen stays as it was", async ({
    page,
    context,
  }) => {
    const { home, add } = await openAddPage(page);
    await add.add({ amount: "5", description: "留下" });
    await home.addButton.click();
    // Filled in but not saved. Had it been stored, the totals would show ¥80.00 of expenses and
    // the list a second row.
    await add.fill({ kind: "支出", amount: "80", description: "不存" });
    await add.backButton.click();
    await add.expectClosed();

    await home.expectTotals("¥5.00", "¥0.00", "¥5.00");
    await expect(home.rows).toHaveCount(1);
    // The next page starts afresh.
    await home.addButton.click();
    // The form was left as an expense of 80, so income and an empty amount prove that nothing of
    // it was kept.
    await add.expectKind("收入");
    await expect(add.amount).toHaveValue("");
    // The browser's own back step must close the form just as its back button does.
    await page.goBack();
    await add.expectClosed();

    const stored = await readStoredTransactions(context);
    expect(stored.map((row) => row.description)).toEqual(["留下"]);
  });

  test("the opening moment is stored unless a day is chosen, which is stored at 00:00", async ({
    page,
    context,
  }) => {
    const home = new HomePage(page);
    await home.open();
    const add = new AddTransactionPage(page);

    // This reading and the one after opening bracket the tap, so the stored moment has to fall
    // between them.
    const beforeOpen = await pageNow(page);
    await home.addButton.click();
    await add.expectOpen();
    const afterOpen = await pageNow(page);
    // The moment of saving must differ from the moment of opening: the page's clock moves on.
    await expect.poll(async () => (await pageNow(page)) > afterOpen).toBe(true);
    // Saved later than afterOpen: an app that stored the moment of saving would break the upper
    // bound below.
    await add.add({ amount: "1", description: "opened" });

    const today = await pageToday(page);
    const [year, month, day] = today.split("-").map(Number) as [number, number, number];
    await home.addButton.click();
    // Today is what the form already shows, yet picking it counts as a choice and replaces the
    // opening moment by 00:00.
    await add.pickDate(year, month, day);
    await expect(add.dateRow).toContainText(today);
    await add.add({ amount: "2", description: "today" });

    await home.addButton.click();
    // The first exists in every month and lies in the current one. The slice keeps year and month,
    // so "2024-05-17" gives "2024-05-01".
    await add.pickDate(year, month, 1);
    await expect(add.dateRow).toContainText(`${today.slice(0, 8)}01`);
    // Cancelling a second picker keeps the chosen day.
    await add.dateRow.click();
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog")).toBeHidden();
    await expect(add.dateRow).toContainText(`${today.slice(0, 8)}01`);
    await add.add({ amount: "3", description: "first" });
    await expect(home.rows).toHaveCount(3);

    const stored = await readStoredTransactions(context);
    // A missing row yields an empty text, which fails the checks below with a readable message.
    const dateOf = (description: string) =>
      stored.find((row) => row.description === description)?.date ?? "";
    const opened = dateOf("opened");
    expect(opened).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/);
    // Stored date texts sort as the moments they denote.
    expect(opened >= beforeOpen, `${opened} >= ${beforeOpen}`).toBe(true);
    expect(opened <= afterOpen, `${opened} <= ${afterOpen}`).toBe(true);
    expect(dateOf("today")).toBe(`${today}T00:00:00.000`);
    expect(dateOf("first")).toBe(`${today.slice(0, 8)}01T00:00:00.000`);
  });
});
