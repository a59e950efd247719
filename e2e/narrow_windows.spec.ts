import type { BrowserContext, Page } from "@playwright/test";
import { addEntries, expect, test } from "./fixtures";
import { ledgerFile, type LedgerRow } from "./ledger_files";
import { HomePage } from "./pages/home_page";
import { pickDay } from "./pages/date_picker_dialog.mjs";
import { readLedgerBytes, writeLedgerBytes } from "./stored_transactions";

// The app's clock stands at noon on 2026-03-15 (local time), so the seeded month is the shown one.
const NOW = new Date(2026, 2, 15, 12);

/** `count` entries of March 2026, one a day, newest last. */
function marchRows(count: number): LedgerRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    amount: 10 + i,
    description: `第${String(i + 1)}笔`,
    date: `2026-03-${String(i + 1).padStart(2, "0")}T09:00:00.000`,
    isIncome: i % 2,
  }));
}

/** Opens the app on a ledger holding `rows`; returns its home page. */
async function openWith(context: BrowserContext, page: Page, rows: LedgerRow[]): Promise<HomePage> {
  await context.clock.setFixedTime(NOW);
  const first = new HomePage(page);
  await first.open();
  // A save makes sure that the ledger file exists; its data is then replaced.
  await addEntries(page, { amount: "1", description: "起" });
  await expect(first.rows).toHaveCount(1);
  await readLedgerBytes(context);
  await writeLedgerBytes(context, await ledgerFile(rows));
  const app = await context.newPage();
  const home = new HomePage(app);
  await home.open();
  await expect(home.rows.first()).toBeVisible();
  return home;
}

/**
 * Runs in the page: the controls inside `selector` that a person cannot reach: once scrolled
 * into view, a control must lie inside the window and take a tap at its middle itself.
 */
function unreachableControls(selector: string): string[] {
  const root = document.querySelector(selector);
  if (!root) return [`no ${selector}`];
  const faults: string[] = [];
  for (const control of root.querySelectorAll<HTMLElement>("button, [role=gridcell]")) {
    if (!control.checkVisibility({ visibilityProperty: true })) continue;
    // Days past the last one and the empty cells around a month take no taps at all.
    if (control.matches(":disabled") || getComputedStyle(control).pointerEvents === "none")
      continue;
    const name = control.getAttribute("aria-label") ?? (control.textContent || control.tagName);
    control.scrollIntoView({ block: "nearest", inline: "nearest" });
    const box = control.getBoundingClientRect();
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) {
      faults.push(`"${name}" lies outside the window`);
      continue;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !control.contains(hit)) faults.push(`"${name}" is covered`);
  }
  return faults;
}

// 206 px is a 412 px phone at 200 % browser zoom.
for (const { width, height } of [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
  { width: 206, height: 457 },
]) {
  for (const textSize of ["100%", "200%"]) {
    test.describe(`${String(width)} px wide, text at ${textSize}`, () => {
      test.use({ viewport: { width, height } });
      test.beforeEach(async ({ context }) => {
        await context.addInitScript((size) => {
          document.addEventListener("DOMContentLoaded", () => {
            document.documentElement.style.fontSize = size;
          });
        }, textSize);
      });

      test("the list's last row scrolls clear of the add button", async ({ context, page }) => {
        const home = await openWith(context, page, marchRows(12));
        const app = home.page;
        const list = app.getByRole("list", { name: "本月交易" });
        const lastRow = app.locator('[data-index="11"]');
        // As far down as the page and the list go, the way a finger would take them: rows
        // measured on their way into view make the list longer, so until it stops growing.
        await expect(async () => {
          const moved = await list.evaluate((element) => {
            const before = element.scrollTop;
            element.closest("main")?.scrollTo({ top: 1e6 });
            element.scrollTo({ top: 1e6 });
            return element.scrollTop !== before;
          });
          expect(moved).toBe(false);
          await expect(lastRow).toContainText("第1笔", { timeout: 100 });
        }).toPass();
        const [row, button, box] = await Promise.all([
          lastRow.boundingBox(),
          home.addButton.boundingBox(),
          list.boundingBox(),
        ]);
        expect(row && button && box).toBeTruthy();
        if (!row || !button || !box) return;
        expect(row.y + row.height, "the row's bottom above the button").toBeLessThanOrEqual(
          button.y,
        );
        expect(row.y, "the row inside the list's box").toBeGreaterThanOrEqual(box.y - 1);
        expect(row.y + row.height).toBeLessThanOrEqual(height);
      });

      test("the add page's chips wrap inside the window, each one whole and reachable", async ({
        context,
        page,
      }) => {
        const descriptions = [
          "午饭",
          "地铁",
          "和同事一起吃的一顿很长很长的晚饭 (周末)",
          "Coffee",
          "超市",
        ];
        const rows = marchRows(10).map((row, i) => ({
          ...row,
          description: descriptions[i % descriptions.length] ?? "",
          isIncome: 0,
        }));
        const home = await openWith(context, page, rows);
        const app = home.page;
        await home.addButton.click();
        const add = app.locator('[data-route="/AddTransactionScreen"]');
        await add.getByRole("button", { name: "支出", exact: true }).click();
        const chips = add.getByRole("group", { name: "常用描述" }).getByRole("button");
        await expect(chips).toHaveCount(5);
        await app.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== "running"),
        );
        // No chip is wider than the window, nor cut short within its own box.
        const cut = await chips.evaluateAll((elements) =>
          elements.flatMap((chip) => {
            const label = chip.querySelector(".MuiChip-label");
            const box = chip.getBoundingClientRect();
            return box.left < 0 ||
              box.right > innerWidth ||
              (label !== null && label.scrollWidth > label.clientWidth)
              ? [chip.textContent]
              : [];
          }),
        );
        expect(cut).toEqual([]);
        expect(
          await app.evaluate(unreachableControls, '[data-route="/AddTransactionScreen"]'),
        ).toEqual([]);
      });

      test("every control of the date picker can be reached, and a day picked", async ({
        context,
        page,
      }) => {
        const home = await openWith(context, page, marchRows(2));
        const app = home.page;
        await home.calendarButton.click();
        const dialog = app.getByRole("dialog");
        await expect(dialog).toBeVisible();
        await app.waitForFunction(() =>
          document.getAnimations().every((animation) => animation.playState !== "running"),
        );
        // The dialog fits the window across; what does not fit its height scrolls within it.
        const across = await dialog.evaluate((paper) => {
          const box = paper.getBoundingClientRect();
          return {
            overflow: paper.scrollWidth - paper.clientWidth,
            left: box.left,
            right: box.right,
          };
        });
        expect(across.overflow).toBeLessThanOrEqual(0);
        expect(across.left).toBeGreaterThanOrEqual(0);
        expect(across.right).toBeLessThanOrEqual(width);
        expect(await app.evaluate(unreachableControls, '[role="dialog"]')).toEqual([]);

        await pickDay(app, { year: 2026, month: 2, day: 28 });
        await expect(home.rows).toHaveCount(0);
      });
    });
  }
}

test.describe("the overview card at 412 px", () => {
  test("keeps its three items on one row up to eight-digit amounts", async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    const items = page.getByRole("group", { name: "本月概览" }).locator("> *");
    const tops = () =>
      items.evaluateAll((all) => all.map((item) => item.getBoundingClientRect().top));

    await addEntries(page, { kind: "支出", amount: "10000000.01", description: "房" });
    await home.expectTotals("¥0.00", "¥10000000.01", "¥-10000000.01");
    const [first, ...rest] = await tops();
    expect(rest).toEqual([first, first]);

    await addEntries(page, { kind: "收入", amount: "99999999.99", description: "奖" });
    await home.expectTotals("¥99999999.99", "¥10000000.01", "¥89999999.98");
    const [top, ...others] = await tops();
    expect(others).toEqual([top, top]);
    const size = await home
      .overviewAmount("收入")
      .evaluate((amount) => Number.parseFloat(getComputedStyle(amount).fontSize));
    expect(size).toBeGreaterThanOrEqual(13);
    expect(size).toBeLessThan(20);
  });
});
