import { expect, test } from "./fixtures";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { HomePage } from "./pages/home_page";
import { readStoredTransactions } from "./stored_transactions";

test.use({ serviceWorkers: "block" });

test("a save that finds the storage full keeps the add page open with its inputs; with space back it saves once", async ({
  page,
  context,
  baseURL,
  consoleErrors,
}) => {
  const home = new HomePage(page);
  await home.open();
  await home.expectTotals("¥0.00", "¥0.00", "¥0.00");

  // Chromium's own quota override: every further write of the origin fails as on a full disk.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL ?? "").origin;
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });

  await home.addButton.click();
  const add = new AddTransactionPage(page);
  await add.expectOpen();
  await add.fill({ kind: "支出", amount: "12", description: "存储已满" });
  await add.saveButton.click();
  await expect.poll(() => consoleErrors.join("\n")).toMatch(/quota/);
  await add.expectOpen();
  await add.expectKind("支出");
  await expect(add.amount).toHaveValue("12");
  await expect(add.description).toHaveValue("存储已满");

  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  await add.saveButton.click();
  await add.expectClosed();
  await home.expectTotals("¥0.00", "¥12.00", "¥-12.00");
  await expect(home.rows).toHaveText([/存储已满/]);
  expect((await readStoredTransactions(context)).map((row) => row.description)).toEqual([
    "存储已满",
  ]);
});
