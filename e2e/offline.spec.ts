import { expect, test } from "./fixtures";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { HomePage } from "./pages/home_page";

test.use({ serviceWorkers: "allow" });

test("after one visit the app starts, saves and picks a month with the network gone", async ({
  page,
  context,
  consoleErrors,
}) => {
  const home = new HomePage(page);
  await home.open();
  // The first visit's worker takes the page over as soon as it has cached every file.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 15_000,
    })
    .toBe("activated");

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(home.title).toBeVisible();
  await home.expectTotals("¥0.00", "¥0.00", "¥0.00");

  // The add page, the chart and the date picker are loaded lazily: they must come from the cache too.
  await home.addButton.click();
  const add = new AddTransactionPage(page);
  await add.expectOpen();
  await add.add({ kind: "支出", amount: "12.5", description: "离线午饭" });
  await home.expectTotals("¥0.00", "¥12.50", "¥-12.50");
  await expect(home.row("离线午饭")).toBeVisible();
  await expect(home.chart).toBeVisible();

  await home.calendarButton.click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("dialog")).toBeHidden();

  expect(consoleErrors).toEqual([]);
});
