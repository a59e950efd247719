/*
 * Checks what the app says and keeps when a write fails for lack of space, and that the same
 * action works once there is space again. storageQuota gives a test two switches, fill and free,
 * which it flips around a save, a delete, an undo or the first start. After a refusal the tests
 * look for the message and for the unchanged state on screen; after free they repeat the action
 * and read the stored rows, which must show one result and no trace of the failed try.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { addEntries, expect, test } from "./fixtures";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { DELETE_PRESS_GAP_MS, HomePage } from "./pages/home_page";
import { readStoredTransactions } from "./stored_transactions";
import { tap } from "./touch";

test.use({ serviceWorkers: "block" });

const FULL_ON_SAVE = "存储空间不足，未能保存。请释放空间后再试。";

/** Chromium's own quota override: every further write of the origin fails as on a full disk. */
async function storageQuota(context: BrowserContext, page: Page, origin: string) {
  // The override goes through a DevTools session, so these tests need Chromium.
  const cdp = await context.newCDPSession(page);
  return {
    fill: () => cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 }),
    // Leaving out quotaSize removes the override and brings the normal quota back.
    free: () => cdp.send("Storage.overrideQuotaForOrigin", { origin }),
  };
}

test("a save that finds the storage full says so and keeps the add page with its inputs; with space back it saves once", async ({
  page,
  context,
  baseURL,
}) => {
  const home = new HomePage(page);
  const add = new AddTransactionPage(page);
  await home.open();
  // A first save, so that the database is open and set up before the storage fills.
  await addEntries(page, { kind: "收入", amount: "100", description: "之前" });
  await home.expectTotals("¥100.00", "¥0.00", "¥100.00");

  // The quota belongs to an origin, so any path in baseURL is cut off.
  const quota = await storageQuota(context, page, new URL(baseURL ?? "").origin);
  await quota.fill();
  await home.addButton.click();
  await add.expectOpen();
  await add.fill({ kind: "支出", amount: "12", description: "存储已满" });
  await tap(page, add.saveButton);
  await expect(add.root.getByRole("alert")).toHaveText(FULL_ON_SAVE);
  await add.expectOpen();
  await add.expectKind("支出");
  await expect(add.amount).toHaveValue("12");
  await expect(add.description).toHaveValue("存储已满");

  await quota.free();
  await tap(page, add.saveButton);
  await add.expectClosed();
  // The balance is 100 - 12 = 88; had the refused try been stored as well, the expense would be
  // 24.
  await home.expectTotals("¥100.00", "¥12.00", "¥88.00");
  await expect(home.rows).toHaveText([/存储已满/, /之前/]);
  expect((await readStoredTransactions(context)).map((row) => row.description)).toEqual([
    "之前",
    "存储已满",
  ]);
});

test("a delete or an undo that finds the storage full says so, and works once space is back", async ({
  page,
  context,
  baseURL,
}) => {
  await new HomePage(page).open();
  await addEntries(page, { kind: "支出", amount: "9.9", description: "书" });
  // The whole row is kept, so the check at the end requires the undo to restore its every field,
  // not just the description.
  const [before] = await readStoredTransactions(context);

  const again = await context.newPage();
  const homeAgain = new HomePage(again);
  await homeAgain.open();
  // The month is read before the storage fills, so the page has its row to delete.
  await expect(homeAgain.rows).toHaveText([/书/]);
  const quota = await storageQuota(context, again, new URL(baseURL ?? "").origin);
  await quota.fill();
  await tap(again, homeAgain.deleteButton("书"));
  await expect(homeAgain.snackbar).toHaveText(FULL_ON_SAVE);
  // A refused delete must leave the row on screen, since it is still in the file.
  await expect(homeAgain.rows).toHaveText([/书/]);

  await quota.free();
  // The second press on the same delete button is kept at least this long after the first.
  await again.waitForTimeout(DELETE_PRESS_GAP_MS);
  await tap(again, homeAgain.deleteButton("书"));
  await expect(homeAgain.emptyNote).toBeVisible();
  // Filled again after the delete has gone through, so that the undo is the step that fails.
  await quota.fill();
  await tap(again, homeAgain.undoButton);
  // The text of the retry button counts as part of the snackbar's text, hence the suffix.
  await expect(homeAgain.snackbar).toHaveText(`${FULL_ON_SAVE}重试`);
  await expect(homeAgain.emptyNote).toBeVisible();

  await quota.free();
  await tap(again, homeAgain.snackbar.getByRole("button", { name: "重试" }));
  await expect(homeAgain.rows).toHaveText([/书/]);
  expect(await readStoredTransactions(context)).toEqual([before]);
});

test("a first start that cannot create the file says so instead of showing an empty ledger", async ({
  page,
  context,
  baseURL,
}) => {
  const home = new HomePage(page);
  const quota = await storageQuota(context, page, new URL(baseURL ?? "").origin);
  // Filled before the app is first opened, so creating the file is already refused.
  await quota.fill();
  await home.open();
  await expect(page.getByRole("alert")).toHaveText(
    "存储空间不足，未能打开账本。请释放空间后再试。",
  );
  // An empty note here would tell users that they have no entries, although the ledger could not
  // be opened.
  await expect(home.emptyNote).toHaveCount(0);

  await quota.free();
  // The retry opens the ledger in the same page, without a reload, and the save that follows
  // proves it can be written.
  await tap(page, page.getByRole("button", { name: "重试" }));
  await expect(home.emptyNote).toBeVisible();
  const add = new AddTransactionPage(page);
  await tap(page, home.addButton);
  await add.add({ kind: "收入", amount: "1", description: "终于" });
  await expect(home.rows).toHaveText([/终于/]);
  expect((await readStoredTransactions(context)).map((row) => row.description)).toEqual(["终于"]);
});
