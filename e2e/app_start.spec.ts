/*
 * Loads the root page and checks its title, visible name and language, with no console error or
 * foreign request by the end.
 */
import { expect, test } from "./fixtures";

test("the app starts with its title, no console error and no request off its own origin", async ({
  page,
  consoleErrors,
  foreignRequests,
}) => {
  await page.goto("/");
  await expect(page).toHaveTitle("砚禾");
  await expect(page.getByText("砚禾记账")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "zh-CN");
  // Waiting for quiet lets late requests and errors reach both lists before they are read.
  await page.waitForLoadState("networkidle");
  expect(consoleErrors).toEqual([]);
  expect(foreignRequests).toEqual([]);
});
