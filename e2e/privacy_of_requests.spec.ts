/*
 * Plays through a session and checks that its requests stay on the app's origin and that the
 * content security policy reports no refusal. Requests are collected outside the page from the
 * context's events, violations inside it by an injected listener; both are set up before the first
 * navigation so that nothing early is missed. The second test provokes a refusal, which shows that
 * the policy acts and that the listener notices it.
 */
import type { Request } from "@playwright/test";
import { contentSecurityPolicy } from "../vite.config";
import { addEntries, expect, test } from "./fixtures";
import { BackupPage } from "./pages/backup_page";
import { HomePage } from "./pages/home_page";

// Consent is left open so that the policy dialog appears on the first visit and belongs to the
// session.
test.use({ consented: false, serviceWorkers: "allow" });

/** Collects, in the page, every report of the policy refusing something. */
function recordViolations(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. It runs in each new document before the page's own scripts, starting a new list.
  const seen: string[] = [];
  (window as unknown as { cspViolations: string[] }).cspViolations = seen;
  document.addEventListener("securitypolicyviolation", (event) => {
    seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

test("a whole session asks nothing of any origin but the app's own, and the policy refuses nothing", async ({
  page,
  context,
  baseURL,
  consoleErrors,
}) => {
  const origin = new URL(baseURL ?? "").origin;
  const requests: string[] = [];
  // The context also sees the requests of the service worker and of the database worker.
  const record = (request: Request) => requests.push(request.url());
  context.on("request", record);
  await page.addInitScript(recordViolations);

  const response = await page.goto("/");
  expect(response?.headers()["content-security-policy"]).toBe(contentSecurityPolicy);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    "content",
    contentSecurityPolicy,
  );

  const home = new HomePage(page);
  const policy = page.getByRole("dialog");
  await expect(policy).toBeVisible();
  await policy.getByRole("button", { name: "同意", exact: true }).click();
  await expect(policy).toBeHidden();

  await addEntries(
    page,
    { kind: "收入", amount: "300", description: "稿费" },
    { kind: "支出", amount: "45.5", description: "墨条" },
  );
  await home.expectTotals("¥300.00", "¥45.50", "¥254.50");
  await home.deleteRow("墨条");
  // Deleting the 45.50 expense brings the balance from 254.50 back to 300.00.
  await home.expectTotals("¥300.00", "¥0.00", "¥300.00");

  const [year, month] = await page.evaluate(() => {
    const today = Temporal.Now.plainDateISO();
    return [today.year, today.month];
  });
  // In January the previous month is December of the year before: 2025 and 1 become 2024 and 12.
  await home.pickMonthDay(month === 1 ? year - 1 : year, month === 1 ? 12 : month - 1, 1);
  await home.expectTotals("¥0.00", "¥0.00", "¥0.00");
  await home.privacyButton.click();
  await policy.getByRole("button", { name: "同意", exact: true }).click();
  await expect(policy).toBeHidden();

  const backupPage = new BackupPage(page);
  await backupPage.open();
  const backup = await backupPage.download(backupPage.backupRow);
  await backupPage.download(backupPage.csvRow);
  await backupPage.choose(await backup.path());
  // One record, because only the income was left when the backup was made.
  await backupPage.answer("将用备份中的 1 条记录", "恢复");
  await expect(backupPage.status).toHaveText("已恢复备份中的 1 条记录。");
  await backupPage.close();

  await page.reload();
  await expect(home.title).toBeVisible();
  // Lets requests still under way after the reload reach the list before it is checked.
  await page.waitForLoadState("networkidle");

  // The session did reach the app's own files, the database module among them.
  expect(requests.some((url) => url.endsWith(".wasm"))).toBe(true);
  // A data: URL has the opaque origin "null" and would count as foreign, though it never touches
  // the network.
  expect(
    requests.filter((url) => !url.startsWith("data:") && new URL(url).origin !== origin),
  ).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  ).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test("the policy refuses a request to another origin", async ({ page }) => {
  await page.addInitScript(recordViolations);
  await page.goto("/");
  const outcome = await page.evaluate(() =>
    fetch("https://example.com/collect").then(
      () => "sent",
      (error: unknown) => (error instanceof TypeError ? "refused" : "other failure"),
    ),
  );
  // A plain network failure also rejects with a TypeError; the violation report checked next ties
  // the refusal to the policy.
  expect(outcome).toBe("refused");
  // The header and the meta tag each refuse it, and each reports it.
  await expect
    .poll(() =>
      page.evaluate(() => [
        ...new Set((window as unknown as { cspViolations: string[] }).cspViolations),
      ]),
    )
    .toEqual(["connect-src https://example.com/collect"]);
});
