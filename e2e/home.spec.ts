/*
 * Drives the home screen in a real browser: touches on the header buttons, the month's list with
 * its totals and chart, the month picker, and what is kept across a reload and a restart. Entries
 * go in through `addEntries` and are read back through `HomePage`, so amounts, saving order and
 * expected strings must change together. The last test launches its own browser on a profile
 * directory, because it has to close that browser and start another on the same data.
 */
import type { Page } from "@playwright/test";
import { BrowserProfile } from "./browser_profile";
import { addEntries, expect, test } from "./fixtures";
import { HomePage } from "./pages/home_page";
import { centreOf, tapRepeatedly } from "./touch";

/** Today and a day in the month before it, in the page's own clock. */
async function calendar(page: Page) {
  // Asked inside the page, not in Node, whose clock and time zone may differ. Plain numbers come
  // back because `evaluate` serialises its result and would not keep a Temporal object.
  const [y, m, d] = await page.evaluate(() => {
    const today = Temporal.Now.plainDateISO();
    return [today.year, today.month, today.day];
  });
  // Every month has a 15th, so the day is valid whatever today is; January steps into the year
  // before: 2026-01-31 gives [2025, 12, 15].
  const previous: [number, number, number] = m === 1 ? [y - 1, 12, 15] : [y, m - 1, 15];
  return { today: [y, m, d] as [number, number, number], previous };
}

const dayText = ([y, m, d]: [number, number, number]) =>
  `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;

test.describe("home screen", () => {
  test("a header button's first touch: a tap opens its page; a long press shows its name until the finger lifts", async ({
    page,
    consoleErrors,
  }) => {
    const home = new HomePage(page);
    await home.open();
    const backup = page.getByRole("button", { name: "备份与恢复", exact: true });
    await tapRepeatedly(page, await centreOf(backup), { times: 1, gapMs: 100 });
    await expect(page.locator('[data-route="/BackupScreen"]')).toBeVisible();
    await page.goBack();
    // Waits until the backup page has left the DOM, so that the next touch lands on the home page.
    await expect(page.locator('[data-route="/BackupScreen"]')).toHaveCount(0);

    // The first touch of 统计, whose tooltip is not in the page yet, held and then slid off
    // before the finger lifts, so that the browser makes no click of it.
    const stats = page.getByRole("button", { name: "统计", exact: true });
    const { x, y } = await centreOf(stats);
    // Playwright's own touchscreen offers a whole tap, with no pause between press and release, so
    // the long press is sent as separate protocol events. Such a session exists only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // No touchEnd has been sent yet, so the tooltip must come from the hold itself; this retrying
    // check also decides how long the finger stays down.
    await expect(page.getByRole("tooltip", { name: "统计" })).toBeVisible();
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x - 60, y: y + 60 }],
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(page.getByRole("tooltip", { name: "统计" })).toBeHidden({ timeout: 5000 });
    // Checked after the tooltip has gone: straight after touchEnd it could pass before a stray
    // click had opened the page.
    await expect(page.locator('[data-route="/StatisticsScreen"]')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test("a month's entries show newest first with their formats, and delete updates everything", async ({
    page,
    consoleErrors,
  }) => {
    const home = new HomePage(page);
    await home.open();
    await home.expectTotals("¥0.00", "¥0.00", "¥0.00");
    await expect(home.emptyNote).toBeVisible();
    await expect(home.chart).toHaveCount(0);

    const { today } = await calendar(page);
    // On the 1st this is today itself; 房租 is saved first, so the expected order still holds.
    const firstOfMonth: [number, number, number] = [today[0], today[1], 1];
    await addEntries(
      page,
      { kind: "支出", amount: "2000", description: "房租", day: firstOfMonth },
      { kind: "收入", amount: "1234.5", description: "工资" },
      { kind: "支出", amount: "0.125", description: "零钱" },
    );

    // 2000.125 and 1234.375 are exact in binary, so their halves round up.
    await home.expectTotals("¥1234.50", "¥2000.13", "¥-765.63");
    // Newest first: the two entries of today (latest saved on top), then the first of the month.
    await home.expectDescriptions(["零钱", "工资", "房租"]);
    // Rows group the thousands, while the totals and the chart's name do not: ¥1,234.50 here,
    // ¥1234.50 there.
    await expect(home.row("工资")).toContainText("¥1,234.50");
    await expect(home.row("工资")).toContainText(dayText(today));
    await expect(home.row("房租")).toContainText("¥2,000.00");
    await expect(home.row("房租")).toContainText(dayText(firstOfMonth));
    await expect(home.row("零钱")).toContainText("¥0.13");
    await expect(home.chart).toHaveAccessibleName("收入 ¥1234.50，支出 ¥2000.13");

    await home.deleteRow("房租");
    await expect(home.row("房租")).toHaveCount(0);
    // The balance comes from the unrounded amounts: 1234.5 − 0.125 = 1234.375, shown as 1234.38.
    // Subtracting the displayed 0.13 would give 1234.37.
    await home.expectTotals("¥1234.50", "¥0.13", "¥1234.38");
    await expect(home.chart).toHaveAccessibleName("收入 ¥1234.50，支出 ¥0.13");

    await home.deleteRow("工资");
    await expect(home.row("工资")).toHaveCount(0);
    await home.deleteRow("零钱");
    await expect(home.emptyNote).toBeVisible();
    await home.expectTotals("¥0.00", "¥0.00", "¥0.00");
    await expect(home.chart).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test("the picker shows another month, and dismissing it changes nothing", async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    const { today, previous } = await calendar(page);
    await addEntries(
      page,
      { kind: "收入", amount: "50", description: "本月" },
      { kind: "支出", amount: "20", description: "上月", day: previous },
    );
    await home.expectDescriptions(["本月"]);
    await home.expectTotals("¥50.00", "¥0.00", "¥50.00");

    await home.pickMonthDay(...previous);
    await home.expectDescriptions(["上月"]);
    await home.expectTotals("¥0.00", "¥20.00", "¥-20.00");

    // The picker opens on the chosen day; cancelling leaves the month as it is.
    await home.calendarButton.click();
    const dialog = page.getByRole("dialog");
    await expect(dialog.getByRole("gridcell", { selected: true })).toHaveText(String(previous[2]));
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
    await home.expectDescriptions(["上月"]);

    await home.pickMonthDay(...today);
    await home.expectDescriptions(["本月"]);
  });

  test("entries survive a reload and a restart of the browser on the same profile", async ({
    baseURL,
    pageErrors,
  }) => {
    const profile = await BrowserProfile.create("yanhe-profile-");
    try {
      const first = await profile.launch({ baseURL });
      // This context is launched by hand, so its page errors have to be watched explicitly, and
      // again after the second launch.
      pageErrors.watch(first.context);
      const home = new HomePage(first.page);
      await home.open();
      await addEntries(first.page, { kind: "收入", amount: "88", description: "留存" });
      await expect(home.row("留存")).toBeVisible();

      await first.page.reload();
      await expect(home.row("留存")).toBeVisible();
      // Chromium lets one process at a time hold a profile directory, so the first browser must be
      // closed before the second starts.
      await first.context.close();

      // The consent, too, must come from the profile this time.
      const { context, page } = await profile.launch({ baseURL, storeConsent: false });
      pageErrors.watch(context);
      const again = new HomePage(page);
      await again.open();
      await expect(again.row("留存")).toContainText("¥88.00");
      await again.expectTotals("¥88.00", "¥0.00", "¥88.00");
      // Checked once the row and totals are shown, when a consent dialog would have had time to
      // appear.
      await expect(page.getByRole("dialog")).toHaveCount(0);
      await context.close();
    } finally {
      await profile.remove();
    }
  });
});
