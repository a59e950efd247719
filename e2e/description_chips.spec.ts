/*
 * Checks the chips that suggest earlier descriptions on the add page: which ones appear, in what
 * order, how typed text narrows them and what pressing one changes. Two tests run on a crafted
 * ledger, which `addPageOn` writes over the app's own file before a new page reads it; the last
 * starts with no entries and makes the first through the form. Kind and description text together
 * decide the chips, so the tests change one while keeping the other.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { addEntries, expect, test } from "./fixtures";
import { ledgerFile, type LedgerRow } from "./ledger_files";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { HomePage } from "./pages/home_page";
import { readLedgerBytes, readStoredTransactions, writeLedgerBytes } from "./stored_transactions";

/** Rows as [description, day of May 2026, isIncome], in no order of date. */
function rows(entries: readonly (readonly [string, number, 0 | 1])[]): LedgerRow[] {
  // Amount and hour are the same in each row, so only use count, day and kind can affect the
  // order. Day 5 becomes `2026-05-05T09:00:00.000`.
  return entries.map(([description, day, isIncome], i) => ({
    id: i + 1,
    amount: 10,
    description,
    date: `2026-05-${String(day).padStart(2, "0")}T09:00:00.000`,
    isIncome,
  }));
}

/** The app on a ledger written by the test; its add page open. */
async function addPageOn(
  context: BrowserContext,
  page: Page,
  ledger: LedgerRow[],
): Promise<AddTransactionPage> {
  await new HomePage(page).open();
  // A save makes sure that the ledger file exists; its data is then replaced.
  await addEntries(page, { amount: "1", description: "起" });
  await readLedgerBytes(context);
  await writeLedgerBytes(context, await ledgerFile(ledger));
  // The new page shares the context's storage and so starts on the replaced ledger.
  const app = await context.newPage();
  const home = new HomePage(app);
  await home.open();
  await home.addButton.click();
  const add = new AddTransactionPage(app);
  await add.expectOpen();
  return add;
}

/**
 * Looked up afresh at each use, so one locator serves while the chips change; without the group it
 * matches nothing.
 */
const chipsOf = (add: AddTransactionPage) =>
  add.root.getByRole("group", { name: "常用描述" }).getByRole("button");

/**
 * Expenses: 午饭 is used three times; Coffee and 地铁 twice each, last on days 10 and 12, so 地铁 goes
 * first. Coffee's later day is listed before its earlier one, so taking the last row as the latest
 * use would go wrong.
 */
const LEDGER = rows([
  ["午饭", 1, 0],
  ["午饭", 2, 0],
  ["午饭", 3, 0],
  ["Coffee", 10, 0],
  ["Coffee", 4, 0],
  ["地铁", 5, 0],
  ["地铁", 12, 0],
  ["iced COFFEE", 6, 0],
  ["书", 7, 0],
  ["超市", 8, 0],
  ["工资", 9, 1],
  ["工资", 1, 1],
  [" 奖金 ", 2, 1],
]);

test("the kind's most used descriptions, ties by the latest use; the text filters them in any case", async ({
  context,
  page,
}) => {
  const add = await addPageOn(context, page, LEDGER);
  const chips = chipsOf(add);
  // The page opens on income. Spaces at the ends of a description are made visible as ␣.
  await expect(chips).toHaveText(["工资", "␣奖金␣"]);

  await add.segment("支出").click();
  // Five chips are shown; iced COFFEE, used once on day 6, comes sixth and is left out.
  await expect(chips).toHaveText(["午饭", "地铁", "Coffee", "超市", "书"]);

  // "CO" also finds iced COFFEE, so the filter searches beyond the five shown. A description equal
  // to the text, whatever its case, is not offered: "coffee" drops Coffee, and "午饭" leaves no
  // group at all.
  for (const [text, shown] of [
    ["CO", ["Coffee", "iced COFFEE"]],
    ["coffee", ["iced COFFEE"]],
    ["午", ["午饭"]],
    ["午饭", []],
  ] as const) {
    await add.description.fill(text);
    if (shown.length === 0)
      await expect(add.root.getByRole("group", { name: "常用描述" })).toHaveCount(0);
    else await expect(chips).toHaveText([...shown]);
  }

  // The kind switches the chips for the same text.
  await add.description.fill("奖");
  await add.segment("收入").click();
  await expect(chips).toHaveText(["␣奖金␣"]);
});

test("a pressed chip fills the description as stored and leaves the rest; it is saved as it is", async ({
  context,
  page,
}) => {
  const add = await addPageOn(context, page, LEDGER);
  const dateText = await add.dateRow.textContent();
  await add.description.fill("奖");
  await chipsOf(add).filter({ hasText: "奖金" }).click();
  // The field gets real spaces, not the ␣ signs of the chip.
  await expect(add.description).toHaveValue(" 奖金 ");
  // With the amount still empty, focus moves there; further down, with 66 filled in, it goes to
  // the description instead.
  await expect(add.amount).toBeFocused();
  await expect(add.amount).toHaveValue("");
  await add.expectKind("收入");
  await expect(add.dateRow).toHaveText(dateText ?? "");

  await add.amount.fill("66");
  await add.segment("支出").click();
  // Emptied first, as the text left by the first chip would filter the expense chips.
  await add.description.fill("");
  await chipsOf(add).filter({ hasText: "地铁" }).click();
  await expect(add.description).toHaveValue("地铁");
  await expect(add.description).toBeFocused();
  await expect(add.amount).toHaveValue("66");
  await add.saveButton.click();
  await add.expectClosed();
  const stored = await readStoredTransactions(context);
  expect(stored.at(-1)).toMatchObject({ description: "地铁", amount: 66, isIncome: 0 });
});

test("an empty ledger shows no chips; its first entry does", async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  await home.addButton.click();
  const add = new AddTransactionPage(page);
  await add.expectOpen();
  await add.segment("支出").click();
  await add.description.fill("午");
  // Time for the store's answers to both kinds and the text.
  await page.waitForTimeout(300);
  // A count of 0 holds at once, so without the pause above it would pass before a late answer
  // could bring chips.
  await expect(add.root.getByRole("group", { name: "常用描述" })).toHaveCount(0);
  await add.amount.fill("5");
  await add.description.fill("午饭");
  await add.saveButton.click();
  await add.expectClosed();

  await home.addButton.click();
  await add.segment("支出").click();
  // A single use is enough to be offered.
  await expect(chipsOf(add)).toHaveText(["午饭"]);
});
