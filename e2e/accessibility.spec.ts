/*
 * Checks the app in a real browser for accessibility in three ways: axe scans of its pages and
 * dialogs, exact names, states and colours, and a geometric search for text that is cut off or
 * overlaps. The axe tests bring a page into a state, wait until something visible proves it, and
 * then compare a list of faults with the empty list, so a failure prints the faults themselves.
 * The layout tests do the same with a function that runs inside the page, repeated over text sizes
 * and screen widths. Both scans first wait for running animations to end, because a half-drawn
 * state would give false measurements.
 */
import { createRequire } from "node:module";
import type { Page, TestInfo } from "@playwright/test";
import type { AxeResults } from "axe-core";
import { addEntries, expect, test } from "./fixtures";
import { AddTransactionPage } from "./pages/add_transaction_page";
import { BackupPage } from "./pages/backup_page";
import { HomePage } from "./pages/home_page";
import { writeLedgerBytes } from "./stored_transactions";
import { StatisticsPage } from "./pages/statistics_page";

/**
 * An ES module has no `require`, so one is made to find axe's script on disk. The path goes to
 * `addScriptTag`, which puts the file's content into the page.
 */
const axePath = createRequire(import.meta.url).resolve("axe-core");

/**
 * Written in lower-case hex because the pairs are compared as plain strings with the colours axe
 * reports. Three text colours on three backgrounds, plus white on the three colours, make 12
 * permitted pairs.
 */
const PRIMARY_BLUE = "#2196f3";
const INCOME_GREEN = "#4caf50";
const EXPENSE_RED = "#e57373";
const PAGE_GREY = "#f5f5f5";
const WHITE = "#ffffff";
// Cards and dialogs: the `surface` role of the light scheme generated from Primary blue.
const SURFACE = "#f8f9ff";

/**
 * Text colour on background that the fixed palette imposes and that falls short of WCAG AA:
 * the palette's colours as text on the page, card or dialog, and white text on them. Any other
 * pair that axe finds too faint is a fault; with more contrast asked for, any pair at all.
 */
const PALETTE_PAIRS: ReadonlySet<string> = new Set([
  ...[PRIMARY_BLUE, INCOME_GREEN, EXPENSE_RED].flatMap((text) =>
    [WHITE, PAGE_GREY, SURFACE].map((background) => `${text} on ${background}`),
  ),
  ...[PRIMARY_BLUE, INCOME_GREEN, EXPENSE_RED].map((background) => `${WHITE} on ${background}`),
]);

/**
 * The two fields read from the data of axe's contrast check. They are optional because axe may be
 * unable to tell a colour; the pair then holds a "?", matches no permitted pair and stays a fault.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** Runs axe on the whole document, or on `within`; returns one line per offending element. */
async function axeViolations(
  page: Page,
  allowedPairs: ReadonlySet<string> = PALETTE_PAIRS,
  within?: string,
): Promise<string[]> {
  // Nothing may still be fading or sliding in: axe would measure blended colours.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  // Injected on each scan, since a navigation discards the page's globals. The page's content
  // policy would refuse the script, so callers need a context with `bypassCSP`.
  await page.addScriptTag({ path: axePath });
  const results: AxeResults = await page.evaluate((selector) => {
    // This callback runs in the browser, where axe is a global. The `import("axe-core")` here is a
    // type and loads nothing.
    const { axe } = window as unknown as { axe: typeof import("axe-core") };
    return selector ? axe.run({ include: [selector] }) : axe.run(document);
  }, within);
  // A violation is one broken rule with a node for each offending element, so flattening gives a
  // line per element.
  return results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => {
        // The palette excuses contrast alone; nodes of other rules pass the filter unchanged.
        if (violation.id !== "color-contrast") return true;
        const data = node.any[0]?.data as ContrastData | undefined;
        // For blue text on white the key is "#2196f3 on #ffffff", which is in the default set, so
        // the node is dropped. With an empty set the same node is kept.
        return !allowedPairs.has(`${data?.fgColor ?? "?"} on ${data?.bgColor ?? "?"}`);
      })
      .map(
        (node) =>
          `${violation.id} at ${node.target.join(" ")}: ${node.failureSummary ?? violation.help}`,
      ),
  );
}

/**
 * Leaves one income and one expense in the ledger, which gives a balance of 1234.5 - 12 = 1222.50.
 * Waiting for two rows keeps a caller from scanning a list that is still being filled.
 */
async function addIncomeAndExpense(page: Page, home: HomePage): Promise<void> {
  await addEntries(
    page,
    { kind: "收入", amount: "1234.5", description: "工资" },
    { kind: "支出", amount: "12", description: "午饭" },
  );
  await expect(home.rows).toHaveCount(2);
}

// The loop runs while the file loads and declares the whole group twice. Under "more" the
// permitted set is empty, so the palette pairs excused in the first pass count as faults in the
// second.
for (const { contrast, allowedPairs } of [
  { contrast: "no-preference", allowedPairs: PALETTE_PAIRS },
  { contrast: "more", allowedPairs: new Set<string>() },
] as const) {
  test.describe(`axe, prefers-contrast: ${contrast}`, () => {
    // The page's policy allows only its own scripts; axe is injected from outside.
    test.use({ bypassCSP: true, contrast });
    // Binds the group's permitted pairs, so that a test inside it cannot scan with the other
    // group's set.
    const violations = (page: Page) => axeViolations(page, allowedPairs);

    test("the home page, empty and with entries, and the open date picker", async ({ page }) => {
      const home = new HomePage(page);
      await home.open();
      await expect(home.emptyNote).toBeVisible();
      expect(await violations(page), "home page, empty").toEqual([]);

      // The empty state has to be scanned before this, as the entries replace the note with rows
      // and a chart.
      await addIncomeAndExpense(page, home);
      await expect(home.chart).toBeVisible();
      expect(await violations(page), "home page with entries").toEqual([]);

      await home.calendarButton.click();
      await expect(page.getByRole("dialog", { name: "SELECT DATE" })).toBeVisible();
      expect(await violations(page), "date picker").toEqual([]);
    });

    test("the add page with its error messages", async ({ page }) => {
      const home = new HomePage(page);
      await home.open();
      await home.addButton.click();
      const add = new AddTransactionPage(page);
      await add.saveButton.click();
      await add.expectMessage(add.amount, "请输入金额");
      await add.expectMessage(add.description, "请输入描述");
      expect(await violations(page), "both fields empty").toEqual([]);

      // "abc" is not empty, so it gets past the check for a missing amount and brings up the other
      // message, which is scanned in its turn.
      await add.fill({ kind: "支出", amount: "abc", description: "x" });
      await add.saveButton.click();
      await add.expectMessage(add.amount, "请输入有效的金额");
      expect(await violations(page), "an amount that does not parse").toEqual([]);
    });

    test("the add page with its description chips", async ({ page }) => {
      const home = new HomePage(page);
      await home.open();
      await addIncomeAndExpense(page, home);
      await home.addButton.click();
      const add = new AddTransactionPage(page);
      const chips = add.root.getByRole("group", { name: "常用描述" });
      // No kind has been chosen yet, so this also relies on the add page opening with the income
      // chips.
      await expect(chips.getByRole("button", { name: "工资" })).toBeVisible();
      expect(await violations(page), "income chips").toEqual([]);
      await add.segment("支出").click();
      await expect(chips.getByRole("button", { name: "午饭" })).toBeVisible();
      // Focus changes how a chip is drawn, so one is focused to have that state measured as well.
      await chips.getByRole("button", { name: "午饭" }).focus();
      expect(await violations(page), "expense chips, one focused").toEqual([]);
    });

    test("the backup page", async ({ page }) => {
      const home = new HomePage(page);
      await home.open();
      const backup = new BackupPage(page);
      await backup.open();
      expect(await violations(page)).toEqual([]);
    });

    test("the notices: another window holds the data; a damaged ledger refuses a file", async ({
      context,
      page,
    }) => {
      // This first page stays open and keeps hold of the data; the second page of the same context
      // shares its storage and therefore gets the notice.
      await new HomePage(page).open();
      await addEntries(page, { amount: "8", description: "工资" });
      const second = await context.newPage();
      await second.goto("/");
      await expect(second.getByText(/^砚禾已在另一个窗口中打开/)).toBeVisible();
      // The notices are the app's own: no colour of theirs is the palette's to excuse. The
      // home page they cover is checked on its own above.
      const notice = '[role="dialog"]';
      expect(await axeViolations(second, new Set(), notice), "another window").toEqual([]);

      // 8192 bytes of one repeated value lack the header that a SQLite file starts with, so the
      // app cannot open the ledger and shows the damage dialog.
      await writeLedgerBytes(context, Buffer.alloc(8192, 0x5a));
      const app = await context.newPage();
      await app.goto("/");
      const damaged = app.getByRole("dialog", { name: "账本文件无法读取，可能已损坏。" });
      await expect(damaged).toBeVisible();
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // chooser's event.
      const chooser = app.waitForEvent("filechooser");
      await damaged.getByRole("button", { name: "从备份恢复" }).click();
      await (
        await chooser
      ).setFiles({ name: "a.txt", mimeType: "text/plain", buffer: Buffer.from("x") });
      // The refusal appears inside the same dialog, which stays open, so the scan covers the
      // notice and its error together.
      await expect(damaged.getByText("这不是砚禾的备份文件。")).toBeVisible();
      expect(await axeViolations(app, new Set(), notice), "damaged ledger, refused").toEqual([]);
    });

    test("the statistics page, with the year and with a search", async ({ page }) => {
      const home = new HomePage(page);
      await home.open();
      await addIncomeAndExpense(page, home);
      const statistics = new StatisticsPage(page);
      await statistics.open();
      await expect(statistics.total("全年收入")).toHaveText("¥1234.50");
      expect(await violations(page), "the year").toEqual([]);

      // "午" occurs in 午饭 but not in 工资, hence one record. That record is an expense, so the switch
      // to 收入来源 scans the income groups of a search without an income match.
      await statistics.search.fill("午");
      await expect(statistics.found).toHaveText(/^找到 1 条记录/);
      await statistics.segment("收入来源").click();
      expect(await violations(page), "a search, income groups").toEqual([]);
    });

    test.describe("before consent", () => {
      // Overrides the fixture's consent for this group, so that the app starts with its policy
      // dialog on screen.
      test.use({ consented: false });

      test("the consent dialog", async ({ page }) => {
        await page.goto("/");
        await expect(page.getByRole("dialog", { name: "隐私政策" })).toBeVisible();
        expect(await violations(page)).toEqual([]);
      });
    });
  });
}

test("the darker shades come and go with the system's request for more contrast", async ({
  page,
}) => {
  const home = new HomePage(page);
  await home.open();
  // A function rather than a value, so that polling reads the styles afresh. Computed colours come
  // back in `rgb()` form, whatever notation the stylesheet uses.
  const colours = () =>
    Promise.all([
      home.addButton.evaluate((el) => getComputedStyle(el).backgroundColor),
      home.overviewAmount("收入").evaluate((el) => getComputedStyle(el).color),
      home.overviewAmount("支出").evaluate((el) => getComputedStyle(el).color),
      home.overviewAmount("结余").evaluate((el) => getComputedStyle(el).color),
    ]);
  // The same colours as the hex constants above: `#2196f3` is 33, 150, 243. The order follows
  // `colours`: add button, income, expense, balance.
  const palette = [
    "rgb(33, 150, 243)",
    "rgb(76, 175, 80)",
    "rgb(229, 115, 115)",
    "rgb(33, 150, 243)",
  ];
  const darker = ["rgb(21, 101, 192)", "rgb(46, 125, 50)", "rgb(198, 40, 40)", "rgb(21, 101, 192)"];
  expect(await colours()).toEqual(palette);
  await page.emulateMedia({ contrast: "more" });
  // Polled, because the page may take a moment to restyle after the emulated setting changes.
  await expect.poll(colours).toEqual(darker);
  // Going back without a reload shows that the page follows the setting both ways and does not
  // merely read it at the start.
  await page.emulateMedia({ contrast: "no-preference" });
  await expect.poll(colours).toEqual(palette);
});

test.describe("names and states", () => {
  test("the home page's controls, rows and chart say what they are in Chinese", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.open();
    await addIncomeAndExpense(page, home);
    // Dates depend on the day of the run, so they are matched by pattern; the backslashes are
    // doubled because this is a template literal. The amounts differ on purpose of the check: the
    // overview has ¥1234.50, the row ¥1,234.50. The expense, entered second, stands first in the
    // list.
    await expect(page.getByRole("main")).toMatchAriaSnapshot(`
      - main:
        - heading "砚禾记账" [level=1]
        - button "隐私政策"
        - button "选择日期"
        - group "本月概览": 收入 ¥1234.50 支出 ¥12.00 结余 ¥1222.50
        - img "收入 ¥1234.50，支出 ¥12.00"
        - list "本月交易":
          - listitem:
            - img "支出"
            - paragraph: 午饭
            - paragraph: /\\d{4}-\\d{2}-\\d{2}/
            - paragraph: ¥12.00
            - button "删除"
          - listitem:
            - img "收入"
            - paragraph: 工资
            - paragraph: /\\d{4}-\\d{2}-\\d{2}/
            - paragraph: ¥1,234.50
            - button "删除"
        - button "添加"
    `);
    // Each delete button also tells which entry it deletes.
    for (const [description, amount] of [
      ["午饭", "¥12.00"],
      ["工资", "¥1,234.50"],
    ] as const) {
      // The buttons share the name 删除, so the description, such as "午饭 ¥12.00", is what tells them
      // apart for a screen reader.
      await expect(
        home.row(description).getByRole("button", { name: "删除" }),
      ).toHaveAccessibleDescription(`${description} ${amount}`);
    }
  });

  test("the add page's kind toggle is a group of pressed buttons and its messages belong to their fields", async ({
    page,
  }) => {
    const home = new HomePage(page);
    await home.open();
    await home.addButton.click();
    const add = new AddTransactionPage(page);
    // Leaves the initial kind, so the snapshot proves that the heading and both pressed states
    // follow the toggle.
    await add.segment("支出").click();
    await add.saveButton.click();
    await expect(add.root).toMatchAriaSnapshot(`
      - main:
        - button "返回"
        - heading "添加支出" [level=1]
        - button "保存"
        - group "类型":
          - button "收入" [pressed=false]
          - button "支出" [pressed]
        - textbox "金额" [invalid]
        - textbox "描述" [invalid]
        - button /^日期 \\d{4}-\\d{2}-\\d{2}$/
    `);
    await add.expectMessage(add.amount, "请输入金额");
    await add.expectMessage(add.description, "请输入描述");
    // A failed save takes the focus to the first field that still needs fixing.
    await expect(add.amount).toBeFocused();

    // With the amount corrected, the second failed save must clear that field's message, keep the
    // other and move the focus on to the description.
    await add.amount.fill("12");
    await add.saveButton.click();
    await add.expectMessage(add.amount, null);
    await add.expectMessage(add.description, "请输入描述");
    await expect(add.description).toBeFocused();
  });
});

/**
 * Edges in CSS pixels from the top left of the viewport. Keeping edges instead of a size lets two
 * boxes be intersected with `max` and `min` alone.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Runs in the page: every visible text line inside `rootSelector` that a box of hidden
 * overflow, an ellipsis or the screen cuts off, and every pair of text lines that overlap
 * where both can be seen. Scrolling boxes may hide text above or below; nothing may reach
 * past a side.
 */
function textLayoutFaults(rootSelector: string): string[] {
  // One pixel of tolerance for fractional layout positions. `page.evaluate` sends this function to
  // the browser as source, so its constants and helpers must stay inside it; it cannot reach the
  // module's values.
  const slack = 1;
  // A text range's box spans the font's whole ascent and descent, which for the CJK fallback
  // font is taller than the line and than the glyphs' ink: this share of it at the top and
  // at the bottom may be clipped or overlapped without any ink being so.
  const leading = 0.15;
  // Looks at the ancestors too, since `clip-path` is not inherited yet hides everything within the
  // box. The computed value is compared literally, so text hidden with another shape is still
  // checked.
  const clippedAway = (element: Element) => {
    for (let box: Element | null = element; box; box = box.parentElement) {
      if (getComputedStyle(box).clipPath === "inset(50%)") return true;
    }
    return false;
  };
  const root = document.querySelector(rootSelector);
  // A missing root counts as a fault; an empty list would let a page that never opened pass.
  if (!root) return [`no ${rootSelector}`];
  const faults: string[] = [];
  const lines: { seen: Box; node: Node; text: string }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const element = node.parentElement;
    if (!text || !element) continue;
    // Also skips text whose own or whose ancestor's opacity is 0, which still has a box and would
    // be reported.
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Text for screen readers only, clipped away on purpose.
    if (clippedAway(element)) continue;
    // The style alone does no harm: the ellipsis is drawn once the content is wider than the box.
    if (
      getComputedStyle(element).textOverflow === "ellipsis" &&
      element.scrollWidth > element.clientWidth
    ) {
      faults.push(`"${text}" ends in an ellipsis`);
    }
    // A range yields a rectangle for each line the text wraps to, where the element would give one
    // box around them all.
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const rect of range.getClientRects()) {
      if (rect.width === 0 || rect.height === 0) continue;
      // A rectangle 20 px high loses 3 px at the top and 3 px at the bottom, which leaves 14 px
      // treated as ink.
      const inset = rect.height * leading;
      const ink: Box = {
        left: rect.left,
        right: rect.right,
        top: rect.top + inset,
        bottom: rect.bottom - inset,
      };
      // `ink` stays whole for the tests against each box, while `seen` shrinks to the part left
      // visible and serves the overlap test.
      const seen = { ...ink };
      let scrolls = false;
      // Up to the nearest scrolling box: what lies beyond it is that box's own business.
      for (
        let box: HTMLElement | null = element;
        box && box !== document.documentElement && !scrolls;
        box = box.parentElement
      ) {
        const { overflowX, overflowY } = getComputedStyle(box);
        if (overflowX === "visible" && overflowY === "visible") continue;
        const outer = box.getBoundingClientRect();
        // Overflow is clipped at the inner edge of the border, so the border is added to the outer
        // position; `clientWidth` leaves out borders and scrollbars.
        const left = outer.left + box.clientLeft;
        const top = outer.top + box.clientTop;
        const right = left + box.clientWidth;
        const bottom = top + box.clientHeight;
        const where = `${box.tagName}.${box.className}`;
        // Tested before the box is known to scroll, so text past a side is a fault in a scrolling
        // box as well.
        if (ink.left < left - slack || ink.right > right + slack) {
          faults.push(`"${text}" is cut at a side of ${where}`);
        }
        // Ends the loop after this box, whose edges still trim `seen` below. In a list from 100 to
        // 500, a line with ink from 490 to 504 is no fault and is seen from 490 to 500.
        scrolls = overflowY === "auto" || overflowY === "scroll";
        if (!scrolls && (ink.top < top - slack || ink.bottom > bottom + slack)) {
          faults.push(`"${text}" is cut at the top or bottom of ${where}`);
        }
        seen.left = Math.max(seen.left, left);
        seen.right = Math.min(seen.right, right);
        seen.top = Math.max(seen.top, top);
        seen.bottom = Math.min(seen.bottom, bottom);
      }
      // The loop stops short of the root element, so the screen's own edges are tested here.
      if (ink.left < -slack || ink.right > innerWidth + slack) {
        faults.push(`"${text}" reaches past a side of the screen`);
      }
      // Text inside a scrolling box may lie below the screen, because the user can bring it up.
      if (!scrolls && ink.bottom > innerHeight + slack) {
        faults.push(`"${text}" reaches below the screen`);
      }
      // A line scrolled fully out of its box has an empty `seen` and so takes no part in the
      // overlap test.
      if (seen.right > seen.left && seen.bottom > seen.top) lines.push({ seen, node, text });
    }
  }
  for (const [i, a] of lines.entries()) {
    for (const b of lines.slice(i + 1)) {
      // Wrapped lines of one text node belong together and may sit tight, so they are not held
      // against each other.
      if (a.node === b.node) continue;
      // The width both lines share, negative when they are apart: 10 to 60 and 50 to 90 share 10
      // px. An overlap needs more than the slack in both directions.
      const width = Math.min(a.seen.right, b.seen.right) - Math.max(a.seen.left, b.seen.left);
      const height = Math.min(a.seen.bottom, b.seen.bottom) - Math.max(a.seen.top, b.seen.top);
      if (width > slack && height > slack) faults.push(`"${a.text}" overlaps "${b.text}"`);
    }
  }
  return faults;
}

/**
 * Attaches the screenshot before it asserts, so the report has the picture even when the check
 * fails. `name` labels both the attachment and the failure.
 */
async function expectTextLaidOut(
  page: Page,
  testInfo: TestInfo,
  name: string,
  rootSelector: string,
): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  await testInfo.attach(name, { body: await page.screenshot(), contentType: "image/png" });
  expect(await page.evaluate(textLayoutFaults, rootSelector), name).toEqual([]);
}

/**
 * Selectors for the root of each check; `textLayoutFaults` takes the first element that matches.
 */
const HOME = "main";
const ADD_PAGE = '[data-route="/AddTransactionScreen"]';
const DIALOG = '[role="dialog"]';
const STATISTICS_PAGE = '[data-route="/StatisticsScreen"]';

// 206 px is a 412 px phone at 200 % browser zoom.
for (const { textSize, rootPx, width, height } of [
  { textSize: "100%", rootPx: "16px", width: 412, height: 915 },
  { textSize: "200%", rootPx: "32px", width: 412, height: 915 },
  { textSize: "100%", rootPx: "16px", width: 320, height: 568 },
  { textSize: "200%", rootPx: "32px", width: 320, height: 568 },
  { textSize: "100%", rootPx: "16px", width: 206, height: 457 },
  { textSize: "200%", rootPx: "32px", width: 206, height: 457 },
]) {
  test.describe(`text at ${textSize}, ${String(width)} px wide`, () => {
    test.use({ viewport: { width, height } });
    test.beforeEach(async ({ page }) => {
      // Like the system's text size: every text role is set in rem. The root element an init
      // script sees is not yet the document's own, hence the wait.
      await page.addInitScript((size) => {
        document.addEventListener("DOMContentLoaded", () => {
          document.documentElement.style.fontSize = size;
        });
      }, textSize);
    });

    // Proves that the init script took effect. Without it, a 200 % group could pass while the text
    // was still at its normal size.
    test.afterEach(async ({ page }) => {
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        rootPx,
      );
    });

    test("nothing is cut off or overlaps on the home page and the add page", async ({
      page,
    }, testInfo) => {
      const home = new HomePage(page);
      const add = new AddTransactionPage(page);
      await home.open();
      await expect(home.emptyNote).toBeVisible();
      await expectTextLaidOut(page, testInfo, "home page, empty", HOME);

      await home.addButton.click();
      await add.saveButton.click();
      await add.expectMessage(add.amount, "请输入金额");
      await expectTextLaidOut(page, testInfo, "add page with messages", ADD_PAGE);
      // A long amount without a break is the hard case for a narrow row and for the overview's
      // totals.
      await add.fill({ kind: "支出", amount: "1234567.891", description: "x" });
      await add.saveButton.click();
      // The page must be gone before the home page's add button can be pressed again.
      await add.expectClosed();

      await home.addButton.click();
      await add.add({
        amount: "0.5",
        description: "一段很长的描述：本月房租、水电费和网费，一起算在这一笔里",
      });
      await expect(home.rows).toHaveCount(2);
      await expect(home.chart).toBeVisible();
      await expectTextLaidOut(page, testInfo, "home page with long entries", HOME);

      await home.calendarButton.click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectTextLaidOut(page, testInfo, "date picker", DIALOG);
      // Switches the picker from days to years, a second layout inside the same dialog; the radio
      // for 2020 shows that the switch is done.
      await page
        .getByRole("dialog")
        .getByRole("button", { name: /calendar view is open/ })
        .click();
      await expect(page.getByRole("radio", { name: "2020" })).toBeVisible();
      await expectTextLaidOut(page, testInfo, "date picker, years", DIALOG);
    });

    // This `width` shadows the group's and, with a height of 915, replaces its viewport. The
    // statistics page is thus laid out at 412 and 320 px in each text size.
    for (const width of [412, 320]) {
      test(`nothing is cut off or overlaps on the statistics page at ${width} px`, async ({
        page,
      }, testInfo) => {
        await page.setViewportSize({ width, height: 915 });
        const home = new HomePage(page);
        await home.open();
        await addEntries(
          page,
          { kind: "收入", amount: "1234567.891", description: "工资" },
          {
            kind: "支出",
            amount: "0.5",
            description: "一段很长的描述：本月房租、水电费和网费，一起算在这一笔里",
          },
        );
        const statistics = new StatisticsPage(page);
        await statistics.open();
        // 1234567.891 is shown with two decimals. The wait also ensures that the totals are drawn
        // before the layout is measured.
        await expect(statistics.total("全年收入")).toHaveText("¥1234567.89");
        await expectTextLaidOut(page, testInfo, "statistics page", STATISTICS_PAGE);
        // "本月" stands in the long expense's description and not in 工资, so one row is found.
        await statistics.search.fill("本月");
        await expect(statistics.foundRows).toHaveCount(1);
        // Text outside the visible part of a scrolling box is left out of the overlap test, so the
        // found row is brought into view first.
        await statistics.foundRows.first().scrollIntoViewIfNeeded();
        await expectTextLaidOut(page, testInfo, "statistics page, a search", STATISTICS_PAGE);
      });
    }

    test.describe("before consent", () => {
      test.use({ consented: false });

      test("nothing is cut off or overlaps in the consent dialog", async ({ page }, testInfo) => {
        await page.goto("/");
        await expect(page.getByRole("dialog", { name: "隐私政策" })).toBeVisible();
        // The dialog is the root here, so text of the page behind it is not examined.
        await expectTextLaidOut(page, testInfo, "consent dialog", DIALOG);
      });
    });
  });
}
