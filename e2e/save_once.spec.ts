/*
 * Checks that one entry reaches the database once however its save button is pressed, that a late
 * save leaves a newer add page alone, and that NaN is turned down as an amount. openAddPage brings
 * a test from the start page to an open form; the test then presses save and compares two views,
 * what the pages show and the rows read from the stored file. Where a save has to be slow,
 * holdDatabase is called before the page loads, and release lets the insert go on.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { holdDatabase } from "./held_database";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { HomePage } from "./pages/home_page";
import { readStoredTransactions } from "./stored_transactions";
import { centreOf, tap, tapRepeatedly } from "./touch";

// The stored rows are read from the database file, and the wasm file is held back at times:
// no service worker must serve either.
test.use({ serviceWorkers: "block" });

async function openAddPage(page: Page): Promise<{ home: HomePage; add: AddTransactionPage }> {
  const home = new HomePage(page);
  const add = new AddTransactionPage(page);
  await page.goto("/");
  await expect(home.title).toBeVisible();
  await tap(page, home.addButton);
  await add.expectOpen();
  return { home, add };
}

test.describe("a double press on save", () => {
  // The gap lies between neighbouring taps, so three taps 100 ms apart end 200 ms after the first.
  for (const { times, gapMs } of [
    { times: 2, gapMs: 60 },
    { times: 3, gapMs: 100 },
    { times: 2, gapMs: 250 },
  ]) {
    test(`${times} taps ${gapMs} ms apart store the entry once, and press nothing beneath`, async ({
      page,
      context,
    }) => {
      const { home, add } = await openAddPage(page);
      await add.fill({ kind: "支出", amount: "12", description: "午饭" });
      // The centre is worked out once, before the first tap, so later taps land on the same point
      // even when the button has gone from under it.
      await tapRepeatedly(page, await centreOf(add.saveButton), { times, gapMs });
      await add.expectClosed();
      await expect(home.rows).toHaveText([/午饭/]);
      await home.expectTotals("¥0.00", "¥12.00", "¥-12.00");
      // The later taps fell on the closing page, not on the month picker beneath it.
      await expect(page.getByRole("dialog")).toHaveCount(0);
      const stored = await readStoredTransactions(context);
      expect(stored.map((row) => [row.description, row.amount])).toEqual([["午饭", 12]]);
    });
  }

  test("presses while a slow save runs store the entry once", async ({ page, context }) => {
    // The hold has to be in place before openAddPage loads the app, or the database could be ready
    // before the first tap.
    const database = await holdDatabase(context);
    const { home, add } = await openAddPage(page);
    await add.fill({ kind: "收入", amount: "88", description: "稿费" });
    await tapRepeatedly(page, await centreOf(add.saveButton), { times: 3, gapMs: 150 });
    // The insert waits for the database: the page stays, and so would every extra insert.
    await add.expectOpen();
    database.release();
    await add.expectClosed();
    await expect(home.rows).toHaveText([/稿费/]);
    const stored = await readStoredTransactions(context);
    expect(stored.map((row) => row.description)).toEqual(["稿费"]);
  });
});

test("a save that finishes after its page was left keeps the add page opened since", async ({
  page,
  context,
}) => {
  const database = await holdDatabase(context);
  const { home, add } = await openAddPage(page);
  await add.fill({ kind: "支出", amount: "30", description: "很长的描述".repeat(200) });
  await tap(page, add.saveButton);
  // The insert is still held, so the first save is pending when its page is left and the second
  // form opens.
  await tap(page, add.backButton);
  await add.expectClosed();
  await tap(page, home.addButton);
  await add.expectOpen();
  await add.fill({ kind: "收入", amount: "7", description: "第二页" });

  // Released after the second form is filled, so the first save ends while another form is on top
  // with inputs to lose.
  database.release();
  // The first save is done once its entry is listed on the home page beneath.
  await expect(page.locator("[role=listitem]", { hasText: "很长的描述" })).toHaveCount(1);
  await expect(add.root).not.toHaveAttribute("inert");
  await expect(add.amount).toHaveValue("7");
  await expect(add.description).toHaveValue("第二页");

  await tap(page, add.saveButton);
  await add.expectClosed();
  await home.expectTotals("¥7.00", "¥30.00", "¥-23.00");
  const stored = await readStoredTransactions(context);
  // The held save wrote 30 first and the second form 7 after it, which gives the net of 7 - 30 =
  // -23 above.
  expect(stored.map((row) => row.amount)).toEqual([30, 7]);
});

test("NaN is refused as an amount, signed or not, and nothing is stored", async ({
  page,
  context,
}) => {
  const { home, add } = await openAddPage(page);
  // With a description filled in, the amount is the one field left to refuse.
  await add.description.fill("不是数");
  // The last value has spaces around it, so trimming must not let NaN through either.
  for (const amount of ["NaN", "-NaN", "+NaN", " NaN "]) {
    await add.amount.fill(amount);
    await tap(page, add.saveButton);
    await add.expectMessage(add.amount, "请输入有效的金额");
    await add.expectOpen();
  }
  await tap(page, add.backButton);
  await add.expectClosed();
  await expect(home.emptyNote).toBeVisible();
  expect(await readStoredTransactions(context)).toEqual([]);
});
