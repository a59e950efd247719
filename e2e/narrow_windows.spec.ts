import type { BrowserContext, Page, TestInfo } from "@playwright/test";
import { addEntries, expect, test } from "./fixtures";
import { ledgerFile, type LedgerRow } from "./ledger_files";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { BackupPage } from "./pages/backup_page";
import { HomePage } from "./pages/home_page";
import { pickDay } from "./pages/date_picker_dialog.mjs";
import { StatisticsPage } from "./pages/statistics_page";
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
    // Within half a pixel: a scrolled box may lie a fraction of one past the window's edge.
    const box = control.getBoundingClientRect();
    const outside =
      box.left < -0.5 ||
      box.top < -0.5 ||
      box.right > innerWidth + 0.5 ||
      box.bottom > innerHeight + 0.5;
    if (outside) {
      faults.push(`"${name}" lies outside the window`);
      continue;
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !control.contains(hit)) faults.push(`"${name}" is covered`);
  }
  return faults;
}

/**
 * A year of salary and rent with a few meals, and this month's entries, among them a sale of
 * nine digits with cents: the largest sums a person types.
 */
function yearRows(): LedgerRow[] {
  const rows: Omit<LedgerRow, "id">[] = [];
  for (let month = 1; month <= 12; month++) {
    const day = (d: number) =>
      `2025-${String(month).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
    rows.push({ amount: 18500, description: "工资", date: `${day(10)}T18:00:00.000`, isIncome: 1 });
    rows.push({ amount: 3200, description: "房租", date: `${day(5)}T09:00:00.000`, isIncome: 0 });
    rows.push({
      amount: 28.5 + month,
      description: "午饭",
      date: `${day(12)}T12:00:00.000`,
      isIncome: 0,
    });
  }
  rows.push(
    { amount: 18500, description: "工资", date: "2026-03-10T18:00:00.000", isIncome: 1 },
    { amount: 3200, description: "房租", date: "2026-03-05T09:00:00.000", isIncome: 0 },
    { amount: 99999999.99, description: "卖房", date: "2026-03-08T10:00:00.000", isIncome: 1 },
    {
      amount: 236.8,
      description: "超市：米、油和一周的菜",
      date: "2026-03-12T19:00:00.000",
      isIncome: 0,
    },
    { amount: 32, description: "午饭", date: "2026-03-14T12:00:00.000", isIncome: 0 },
  );
  return rows.map((row, i) => ({ id: i + 1, ...row }));
}

/**
 * Opens the app and restores a backup of `rows`, as a person moving to this phone would; the
 * backup page stays open, with its undo row.
 */
async function openRestored(
  context: BrowserContext,
  page: Page,
  rows: LedgerRow[],
): Promise<BackupPage> {
  await context.clock.setFixedTime(NOW);
  await new HomePage(page).open();
  const backup = new BackupPage(page);
  await backup.open();
  await backup.choose({
    name: "backup.db",
    mimeType: "application/octet-stream",
    buffer: await ledgerFile(rows),
  });
  await backup.answer(/替换当前的 0 条记录/, "恢复");
  await expect(backup.status).toHaveText(`已恢复备份中的 ${String(rows.length)} 条记录。`);
  await expect(backup.undoRow).toBeVisible();
  return backup;
}

/**
 * Runs in the page: what a person would see reach past the window's sides. Nothing may scroll
 * sideways, and every element drawn lies within the window, also where an ancestor would cut
 * it off at the window's edge. Also every money text drawn ("¥1,234.50", "-¥5.00", "¥-12.50") and whether it is
 * broken across lines.
 */
function layoutFaults(): { wide: string[]; money: string[]; moneyTexts: number } {
  const name = (element: Element) => {
    const text = element.getAttribute("aria-label") ?? element.textContent.trim();
    return `<${element.tagName.toLowerCase()}> "${text.slice(0, 20)}"`;
  };
  /**
   * Whether the element is hidden from sight but kept for screen readers: cut away by a
   * clip path, or inside a box of a pixel that hides what overflows it.
   */
  const hidden = (element: Element) => {
    for (let box: Element | null = element; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.clipPath !== "none") return true;
      if (box === element || !/hidden|clip/.test(style.overflowX)) continue;
      const { width, height } = box.getBoundingClientRect();
      if (width <= 1 || height <= 1) return true;
    }
    return false;
  };
  const wide: string[] = [];
  const scroller = document.scrollingElement;
  if (scroller && scroller.scrollWidth > innerWidth) {
    wide.push(`the document scrolls sideways by ${String(scroller.scrollWidth - innerWidth)} px`);
  }
  for (const element of document.body.querySelectorAll("*")) {
    const style = getComputedStyle(element);
    if (/auto|scroll/.test(style.overflowX) && element.scrollWidth > element.clientWidth) {
      const by = element.scrollWidth - element.clientWidth;
      wide.push(`${name(element)} scrolls sideways by ${String(by)} px`);
    }
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const { left, right, width, height } = element.getBoundingClientRect();
    if (width === 0 || height === 0 || hidden(element)) continue;
    if (left < -0.5 || right > innerWidth + 0.5) {
      wide.push(`${name(element)} lies at x ${left.toFixed(1)}…${right.toFixed(1)}`);
    }
  }
  const money: string[] = [];
  let moneyTexts = 0;
  const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const parent = node.parentElement;
    if (!parent?.checkVisibility({ visibilityProperty: true }) || hidden(parent)) continue;
    for (const match of (node.textContent ?? "").matchAll(/-?¥-?[\d,.]+/g)) {
      moneyTexts++;
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) money.push(`"${match[0]}" on ${String(lines.size)} lines`);
    }
  }
  return { wide, money, moneyTexts };
}

/** Waits for the page to be still, then looks at it as {@link layoutFaults} does. */
async function expectLaidOut(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
  const faults = await page.evaluate(layoutFaults);
  // Soft, so that one run tells the faults of every page.
  expect.soft(faults.wide, `${name}: nothing wider than the window`).toEqual([]);
  expect.soft(faults.money, `${name}: sums on one line`).toEqual([]);
  expect(faults.moneyTexts, `${name}: sums shown`).toBeGreaterThan(0);
}

/**
 * Runs in the page: the Chinese words, by the browser's own dictionary, that a line break
 * splits within `selector`, but for one wider than its line alone.
 */
function splitWords(selector: string): string[] {
  const words = new Intl.Segmenter("zh-CN", { granularity: "word" });
  const split: string[] = [];
  for (const element of document.querySelectorAll(selector)) {
    const lineWidth = element.getBoundingClientRect().width;
    const text = element.textContent;
    for (const word of words.segment(text)) {
      if (!word.isWordLike || word.segment.length < 2 || !/\p{Script=Han}/u.test(word.segment)) {
        continue;
      }
      // The word's characters in the element's text nodes.
      const range = document.createRange();
      const nodes = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let offset = 0;
      const end = word.index + word.segment.length;
      for (let node = nodes.nextNode(); node; node = nodes.nextNode()) {
        const length = node.textContent?.length ?? 0;
        if (word.index >= offset && word.index < offset + length) {
          range.setStart(node, word.index - offset);
        }
        if (end > offset && end <= offset + length) range.setEnd(node, end - offset);
        offset += length;
      }
      const rects = [...range.getClientRects()];
      const lines = new Set(rects.map((rect) => Math.round(rect.top)));
      const width = rects.reduce((sum, rect) => sum + rect.width, 0);
      if (lines.size > 1 && width <= lineWidth) split.push(`${word.segment} in "${text}"`);
    }
  }
  return split;
}

const BACKUP_PAGE = '[data-route="/BackupScreen"]';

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

      test("no page reaches past the window, no sum is broken, and lines break between words", async ({
        context,
        page,
      }, testInfo) => {
        const backup = await openRestored(context, page, yearRows());
        await expectLaidOut(page, testInfo, "backup page");
        expect
          .soft(await page.evaluate(splitWords, `${BACKUP_PAGE} .MuiListItemText-root > *`))
          .toEqual([]);

        await backup.close();
        const home = new HomePage(page);
        await home.expectTotals("¥100018499.99", "¥3468.80", "¥100015031.19");
        await expectLaidOut(page, testInfo, "home page");
        await home.rows.last().scrollIntoViewIfNeeded();
        await expectLaidOut(page, testInfo, "home page, its last row");

        const statistics = new StatisticsPage(page);
        await statistics.open();
        await expect(statistics.total("全年收入")).toHaveText("¥100018499.99");
        await expectLaidOut(page, testInfo, "statistics page");
        await statistics.goToYear(2025);
        await expect(statistics.total("全年收入")).toHaveText("¥222000.00");
        await expectLaidOut(page, testInfo, "statistics page, last year");
        await statistics.search.fill("工资");
        await expect(statistics.found).toContainText("找到 13 条记录");
        await statistics.foundRows.first().scrollIntoViewIfNeeded();
        await expectLaidOut(page, testInfo, "statistics page, a search");
        await statistics.backButton.click();

        const add = new AddTransactionPage(page);
        await home.addButton.click();
        await add.fill({ amount: "99999999.99", description: "一段很长的描述：本月房租和水电费" });
        await add.amount.fill("");
        await add.saveButton.click();
        await add.expectMessage(add.amount, "请输入金额");
        // The add page shows no sum of its own; the home page beneath it does.
        await expectLaidOut(page, testInfo, "add page with a message");
      });

      test("every month of the chart is labelled and a target of 24 by 24 px or more", async ({
        context,
        page,
      }, testInfo) => {
        const backup = await openRestored(context, page, yearRows());
        await backup.close();
        const statistics = new StatisticsPage(page);
        await statistics.open();
        await statistics.goToYear(2025);
        await expect(statistics.total("全年收入")).toHaveText("¥222000.00");
        const chart = statistics.root.locator('section[aria-labelledby="statistics-months"]');
        await chart.scrollIntoViewIfNeeded();
        await testInfo.attach("the chart", {
          body: await page.screenshot(),
          contentType: "image/png",
        });
        const targets = await chart.getByRole("button").evaluateAll((buttons) =>
          buttons
            .map((button) => button.getBoundingClientRect())
            .map(({ width, height }) => ({
              width,
              height,
            })),
        );
        expect(targets).toHaveLength(12);
        for (const target of targets) {
          expect(target.width).toBeGreaterThanOrEqual(24);
          expect(target.height).toBeGreaterThanOrEqual(24);
        }
        expect(
          await page.evaluate(unreachableControls, 'section[aria-labelledby="statistics-months"]'),
        ).toEqual([]);
        // Each month's label is drawn, whole, apart from the others.
        const labels = await chart
          .locator("svg text", { hasText: /^\d+月$/ })
          .evaluateAll((texts) =>
            texts.map((text) => {
              const { left, right, top, bottom } = text.getBoundingClientRect();
              return { text: text.textContent, left, right, top, bottom };
            }),
          );
        expect(labels.map((label) => label.text)).toEqual(
          Array.from({ length: 12 }, (_, i) => `${String(i + 1)}月`),
        );
        for (const [i, label] of labels.entries()) {
          expect(label.left, label.text).toBeGreaterThanOrEqual(0);
          expect(label.right, label.text).toBeLessThanOrEqual(width);
          for (const other of labels.slice(i + 1)) {
            const apart =
              other.left >= label.right ||
              other.right <= label.left ||
              other.top >= label.bottom ||
              other.bottom <= label.top;
            expect(apart, `${label.text} and ${other.text}`).toBe(true);
          }
        }
        await statistics.monthButton(2025, 12).click();
        const home = new HomePage(page);
        await home.expectDescriptions(["午饭", "工资", "房租"]);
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
