/*
 * Checks that one window at a time works with the database while another of the same browser
 * context waits behind a notice. The takeover tests open two pages, end the first one's ownership
 * by closing it or by refusing the privacy policy, and expect the second to carry on without a
 * reload. Two more cases cover the edges: a lone window that reloads must not flash the notice,
 * and a browser without Web Locks gets a message that the data cannot be kept.
 */
import type { Page } from "@playwright/test";
import { addEntries, expect, test } from "./fixtures";
import { HomePage } from "./pages/home_page";
import { readStoredTransactions } from "./stored_transactions";

const WAITING = "砚禾已在另一个窗口中打开。关闭那个窗口后，这里会自动继续。";
const UNSUPPORTED = "这个浏览器无法在本机保存砚禾的数据，请换用其他浏览器或退出无痕模式。";

const addEntry = (page: Page, amount: string, description: string) =>
  addEntries(page, { kind: "收入", amount, description });

test.describe("one owner of the database", () => {
  test.use({ serviceWorkers: "block" });

  test("a second window waits with a notice, the first keeps working, and the second takes over when the first closes", async ({
    page,
    context,
    consoleErrors,
  }) => {
    const first = new HomePage(page);
    await first.open();
    await addEntry(page, "10", "第一个窗口");
    await first.expectTotals("¥10.00", "¥0.00", "¥10.00");

    // A page of the same context shares its storage with the first, which makes the two compete
    // for one database.
    const other = await context.newPage();
    const second = new HomePage(other);
    await other.goto("/");
    await expect(other.getByText(WAITING)).toBeVisible();
    // The notice is modal: the app behind it is out of reach.
    await expect(other.getByRole("dialog", { name: WAITING })).toBeVisible();
    await expect(second.addButton).toHaveCount(0);
    // Only the window that owns the database can back it up or restore it.
    await expect(other.getByRole("button", { name: "备份与恢复" })).toHaveCount(0);

    await addEntry(page, "5", "仍在第一个窗口");
    await first.expectTotals("¥15.00", "¥0.00", "¥15.00");
    await expect(other.getByText(WAITING)).toBeVisible();

    await page.close();
    await expect(other.getByText(WAITING)).toBeHidden({ timeout: 10_000 });
    // 15 is 10 + 5: the second window has to show the entry that was saved while it waited, not a
    // state from its own start.
    await second.expectTotals("¥15.00", "¥0.00", "¥15.00");
    await addEntry(other, "2.5", "第二个窗口");
    await second.expectTotals("¥17.50", "¥0.00", "¥17.50");

    expect(consoleErrors).toEqual([]);
    const stored = await readStoredTransactions(context);
    expect(stored.map((row) => [row.description, row.amount])).toEqual([
      ["第一个窗口", 10],
      ["仍在第一个窗口", 5],
      ["第二个窗口", 2.5],
    ]);
  });

  test.describe("before consent", () => {
    test.use({ consented: false });

    test("a window that refuses the privacy policy lets the waiting window take over", async ({
      page,
      context,
    }) => {
      await page.goto("/");
      const policy = page.getByRole("dialog");
      await expect(policy).toBeVisible();
      const other = await context.newPage();
      await other.goto("/");
      await expect(other.getByText(WAITING)).toBeVisible();

      await policy.getByRole("button", { name: "不同意" }).click();
      // The refusing window stays open with an empty body, so this takeover does not come from a
      // page being closed.
      await expect(page.locator("body")).toBeEmpty();
      await expect(other.getByText(WAITING)).toBeHidden({ timeout: 10_000 });
      // Taking over does not skip consent: the second window now asks for it itself.
      await expect(other.getByRole("dialog")).toContainText("隐私政策");
    });
  });

  test("a reload of the only window shows no notice", async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await addEntry(page, "1", "重新载入前");
    const seen: string[] = [];
    // Hands texts over to the test process, where the array outlives the reloads; one kept in the
    // page would be lost with its document.
    await page.exposeFunction("noticeSeen", (text: string) => {
      seen.push(text);
    });
    // Catches the notice however briefly it shows while a page loads.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        // The observer runs from the document's start, before there is a body.
        const body = document.body as HTMLElement | null;
        const text = body?.textContent ?? "";
        const { noticeSeen } = window as unknown as { noticeSeen: (text: string) => Promise<void> };
        // A fragment of WAITING is enough, so the notice is found among whatever other text the
        // body holds.
        if (text.includes("另一个窗口")) void noticeSeen(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // Waiting for the row before the next reload makes sure that the window has read the database
    // again each time.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await expect(home.row("重新载入前")).toBeVisible();
    }
    expect(seen).toEqual([]);
  });
});

test("without Web Locks the app says that this browser cannot keep the data", async ({ page }) => {
  await page.addInitScript(() => {
    // The browser defines locks as a getter on the prototype, so it is replaced there, before the
    // app's own scripts can read it.
    Object.defineProperty(Navigator.prototype, "locks", { get: () => undefined });
  });
  await page.goto("/");
  await expect(page.getByText(UNSUPPORTED)).toBeVisible();
});
