import { addEntries, expect, test } from "./fixtures";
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
  const add = new AddTransactionPage(page);
  await home.open();
  // A first save, so that the database is open and set up before the storage fills.
  await addEntries(page, { kind: "收入", amount: "100", description: "之前" });
  await home.expectTotals("¥100.00", "¥0.00", "¥100.00");

  // Chromium's own quota override: every further write of the origin fails as on a full disk.
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL ?? "").origin;
  await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });

  await home.addButton.click();
  await add.expectOpen();
  await add.fill({ kind: "支出", amount: "12", description: "存储已满" });
  await add.saveButton.click();
  // The failure reaches the log; its text depends on which write ran out of room.
  await expect.poll(() => consoleErrors.length).toBeGreaterThan(0);
  await add.expectOpen();
  await add.expectKind("支出");
  await expect(add.amount).toHaveValue("12");
  await expect(add.description).toHaveValue("存储已满");

  await cdp.send("Storage.overrideQuotaForOrigin", { origin });
  await add.saveButton.click();
  await add.expectClosed();
  await home.expectTotals("¥100.00", "¥12.00", "¥88.00");
  await expect(home.rows).toHaveText([/存储已满/, /之前/]);
  expect((await readStoredTransactions(context)).map((row) => row.description)).toEqual([
    "之前",
    "存储已满",
  ]);
});
