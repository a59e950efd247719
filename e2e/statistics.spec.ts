/*
 * Drives the app's statistics and home pages in a browser and compares what they show with sums
 * that SQL computes on the very same ledger bytes. Tests build rows, have them written over the
 * app's own database file, and open the app on it in a new page. Expected texts then come from
 * querying those bytes, mostly through shared helpers for a year's sums and for a row's money
 * text. Because the file must be replaced while no app runs, the page a test is given is closed
 * along the way, and assertions belong on the page opened afterwards.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { formatFixedMoney as money } from "../src/platform/number_format";
import { addEntries, expect, test } from "./fixtures";
import { ledgerFile, queryLedger, type LedgerRow } from "./ledger_files";
import { HomePage } from "./pages/home_page";
import { StatisticsPage } from "./pages/statistics_page";
import { readLedgerBytes, writeLedgerBytes } from "./stored_transactions";

// Keeps the pages from registering a service worker, so none can answer their requests from a
// cache.
test.use({ serviceWorkers: "block" });

const YEAR = 2024;
/**
 * Dates are compared as text, so months and days need two digits: "2024-3" would sort after
 * "2024-12", while "2024-03" sorts before it.
 */
const pad = (n: number) => String(n).padStart(2, "0");

/**
 * A ledger of known sums around 2024: rent and salary every month, more expense groups than
 * the page lists one by one (one of the rest with two entries), descriptions with `%`, `_` and `\` and one word in three cases,
 * the year's first and last moments, and neighbours just outside the year.
 */
function statisticsRows(): LedgerRow[] {
  const rows: Omit<LedgerRow, "id">[] = [];
  // Entries are expenses unless the last argument is 1.
  const add = (amount: number, description: string, date: string, isIncome = 0) => {
    rows.push({ amount, description, date, isIncome });
  };
  for (let month = 1; month <= 12; month++) {
    add(3000, "房租", `${YEAR}-${pad(month)}-05T09:00:00.000`);
    add(10000.25, "工资", `${YEAR}-${pad(month)}-10T18:30:00.000`, 1);
    // The remainder varies the number of lunches: March gets three, on the 11th to 13th at 28.50
    // each, while April, August and December get none. The year has 18 in total.
    for (let day = 1; day <= month % 4; day++) {
      add(25.5 + month, "午饭", `${YEAR}-${pad(month)}-${pad(day + 10)}T12:00:00.123456`);
    }
  }
  add(200, "红包", `${YEAR}-01-01T00:00:00.000`, 1);
  add(88, "跨年晚餐", `${YEAR}-12-31T23:59:59.999999`);
  // Rents on both sides of the year share the description of the monthly ones, so a wrong bound
  // would change an existing group's sum and count, not add a group that stands out.
  add(2900, "房租", `${YEAR - 1}-12-31T23:59:59.999999`);
  add(3100, "房租", `${YEAR + 1}-01-01T00:00:00.000`);
  add(18, "咖啡", `${YEAR}-02-03T08:00:00.000`);
  add(19, "Coffee", `${YEAR}-02-04T08:00:00.000`);
  add(20, "COFFEE", `${YEAR}-03-04T08:00:00.000`);
  // Lies in the year before, so a search for "coffee" finds three entries while the year's expense
  // for it is only 19 + 20 = 39.
  add(21, "coffee", `${YEAR - 1}-03-04T08:00:00.000`);
  add(150, "打折50%", `${YEAR}-04-01T10:00:00.000`);
  add(60, "50%折扣", `${YEAR}-04-02T10:00:00.000`);
  add(7, "a_b", `${YEAR}-05-01T10:00:00.000`);
  // A group among the rest with more than one entry: the rest counts groups, not entries.
  add(0.5, "a_b", `${YEAR}-05-03T10:00:00.000`);
  // Differs from "a_b" only where the underscore stands: a search treating `_` as a wildcard would
  // find this entry too.
  add(8, "axb", `${YEAR}-05-02T10:00:00.000`);
  add(9.99, "back\\slash", `${YEAR}-06-01T10:00:00.000`);
  add(100, "100%_done", `${YEAR}-06-02T10:00:00.000`);
  // A negative expense lowers the expense total and raises the balance; ordered by total, its
  // group comes last.
  add(-50, "退货", `${YEAR}-06-03T10:00:00.000`);
  add(35.5, "退款%", `${YEAR}-07-01T10:00:00.000`, 1);
  add(500, "奖金", `${YEAR}-07-15T10:00:00.000`, 1);
  // Ids follow the order of the calls above, not the dates, so sorting by id gives a different
  // order from sorting by date.
  return rows.map((row, i) => ({ id: i + 1, ...row }));
}

/**
 * Saves one entry so the app has made its file, then replaces the file by `rows`; a new page
 * of the app on it, its console errors, and the statistics page opened there on `YEAR`.
 */
async function openWithLedger(
  context: BrowserContext,
  page: Page,
  rows: readonly LedgerRow[],
): Promise<{ app: Page; bytes: Buffer; errors: string[]; statistics: StatisticsPage }> {
  await new HomePage(page).open();
  await addEntries(page, { amount: "1", description: "replaced" });
  // Reading closes the context's pages, `page` included, and retries until the app's file can be
  // found and read. The write after it needs that file to exist, since it fills an existing pool
  // file and creates none.
  await readLedgerBytes(context);
  const bytes = await ledgerFile(rows);
  await writeLedgerBytes(context, bytes);
  const app = await context.newPage();
  const errors: string[] = [];
  // Attached before the app loads, so errors during startup are collected too. The returned array
  // keeps growing, so a test should check it after its last action.
  app.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await new HomePage(app).open();
  const statistics = new StatisticsPage(app);
  await statistics.open();
  await statistics.goToYear(YEAR);
  return { app, bytes, errors, statistics };
}

/**
 * Both ends are inclusive under BETWEEN, so the entries at exactly these two moments count towards
 * the year.
 */
const yearBounds = (year: number) => [
  `${year}-01-01T00:00:00.000`,
  `${year}-12-31T23:59:59.999999`,
];
// The page's search, said another way: the text appears in the description, ASCII letters
// compared without case (SQLite's lower() folds only those), no character special.
const CONTAINS = "instr(lower(description), lower(?)) > 0";

/** What SQLite computes for `year` on the file, counting only the descriptions with `search`. */
async function expectedYear(bytes: Buffer, year: number, search = "") {
  // Placeholders are bound by position: the two dates, then the search if there is one, then
  // whatever the `where` part needs. Moving the filter within the statement means reordering
  // `args` as well.
  const filter = search === "" ? "" : ` AND ${CONTAINS}`;
  const args = search === "" ? yearBounds(year) : [...yearBounds(year), search];
  // TOTAL gives 0.0 where SUM would give NULL, so a month or search without entries still yields a
  // number to format.
  const sum = async (where: string, bind: (string | number)[]) =>
    Number(
      (
        await queryLedger(
          bytes,
          `SELECT TOTAL(amount) AS total FROM transactions WHERE date BETWEEN ? AND ?${filter} AND ${where}`,
          [...args, ...bind],
        )
      )[0]?.total,
    );
  const months: string[][] = [];
  for (let month = 1; month <= 12; month++) {
    // The month is written into the SQL rather than bound, which leaves `isIncome` as the only
    // value to pass in `bind`.
    const range = `substr(date, 1, 7) = '${year}-${pad(month)}'`;
    months.push([
      `${month}月`,
      money(await sum(`${range} AND isIncome = ?`, [1])),
      money(await sum(`${range} AND isIncome = ?`, [0])),
    ]);
  }
  const income = await sum("isIncome = ?", [1]);
  const expense = await sum("isIncome = ?", [0]);
  // Callers pick these by index: 0 is income, 1 is expense, 2 is the balance.
  return { months, totals: [money(income), money(expense), money(income - expense)] };
}

test("the year's totals, its twelve months and its largest groups are SQLite's sums of the file", async ({
  context,
  page,
}) => {
  const rows = statisticsRows();
  const { bytes, statistics } = await openWithLedger(context, page, rows);

  const expected = await expectedYear(bytes, YEAR);
  // These assertions retry until the page shows the sums; the month rows below are read just once,
  // so they have to come after.
  await expect(statistics.total("全年收入")).toHaveText(expected.totals[0] ?? "");
  await expect(statistics.total("全年支出")).toHaveText(expected.totals[1] ?? "");
  await expect(statistics.total("结余")).toHaveText(expected.totals[2] ?? "");
  expect(await statistics.monthRows()).toEqual(expected.months);

  for (const [segment, isIncome] of [
    ["支出去向", 0],
    ["收入来源", 1],
  ] as const) {
    await statistics.segment(segment).click();
    // Sorting by description after the total fixes the order of groups with equal sums.
    const groups = await queryLedger(
      bytes,
      "SELECT description, COUNT(*) AS n, TOTAL(amount) AS total FROM transactions " +
        "WHERE date BETWEEN ? AND ? AND isIncome = ? GROUP BY description ORDER BY total DESC, description",
      [...yearBounds(YEAR), isIncome],
    );
    const top = groups
      .slice(0, 8)
      .map((g) => [String(g.description), `${Number(g.n)} 笔`, formatRowMoney(Number(g.total))]);
    // With "Coffee" and "COFFEE" as separate groups, the year has 13 expense groups, leaving five
    // here: 18 + 9.99 + 8 + 7.50 - 50 = -6.51, shown as "-¥6.51". Income has only four groups, so
    // its expected list has no rest row.
    const rest = groups.slice(8);
    // The rest row has no count of entries: no group reads as it does.
    const restRow =
      rest.length === 0
        ? []
        : [
            [
              `其他（${rest.length} 项）`,
              formatRowMoney(rest.reduce((n, g) => n + Number(g.total), 0)),
            ],
          ];
    // Polled because the rows change some time after the click on the segment.
    await expect.poll(() => statistics.groupRows()).toEqual([...top, ...restRow]);
  }
});

/** A row's money text: "," between thousands, two decimals. */
function formatRowMoney(amount: number): string {
  // The sign goes before "¥" here, whereas the month rows put it after, as in "¥-80.00"; the two
  // formats can't be swapped.
  const sign = amount < 0 ? "-" : "";
  // Meant for finite amounts: `toFixed` turns Infinity into a text without a dot, which would end
  // up as "¥Infinity.00". The test with infinite sums spells out its expected text instead.
  const [whole = "0", cents = "00"] = Math.abs(amount).toFixed(2).split(".");
  // A comma goes wherever a multiple of three digits remains up to the end, and `\B` prevents one
  // at the start: 120003 becomes "120,003" and 573 stays as it is.
  return `${sign}¥${whole.replace(/\B(?=(\d{3})+$)/g, ",")}.${cents}`;
}

test.describe("search", () => {
  // Texts whose LIKE pattern would mean more than the text if `%`, `_` or `\` were special,
  // a Latin word in several cases, a word of many years and one of none.
  const searches = ["%", "_", "a_b", "50%", "\\", "%_", "coffee", "房租", "无此项"];

  test("every search's count, sums, rows and year equal SQLite's on the same file", async ({
    context,
    page,
  }) => {
    const { bytes, statistics } = await openWithLedger(context, page, statisticsRows());
    for (const search of searches) {
      await statistics.search.fill(search);
      // No date filter: the list of found entries spans the years, newest first, with the higher
      // id first when dates are equal.
      const found = await queryLedger(
        bytes,
        `SELECT description, isIncome, amount FROM transactions WHERE ${CONTAINS} ORDER BY date DESC, id DESC`,
        [search],
      );
      // A CASE without ELSE yields NULL for the other kind, which TOTAL skips. A search that finds
      // nothing therefore expects "¥0.00" twice.
      const [sums] = await queryLedger(
        bytes,
        "SELECT TOTAL(CASE WHEN isIncome = 1 THEN amount END) AS income, " +
          `TOTAL(CASE WHEN isIncome = 0 THEN amount END) AS expense FROM transactions WHERE ${CONTAINS}`,
        [search],
      );
      await expect(statistics.found, search).toHaveText(
        `找到 ${found.length} 条记录收入 ${formatRowMoney(Number(sums?.income))}，支出 ${formatRowMoney(Number(sums?.expense))}`,
      );
      // Only as many entries are compared as the page has drawn rows, so a list that shows just
      // the first part of a long result still matches.
      await expect
        .poll(() => statistics.foundDescriptions(), search)
        .toEqual(found.slice(0, await statistics.foundRows.count()).map((r) => r.description));
      // Unlike the list above, the totals and months stay limited to the chosen year while a
      // search is active.
      const year = await expectedYear(bytes, YEAR, search);
      await expect(statistics.total("全年支出"), search).toHaveText(year.totals[1] ?? "");
      await expect(statistics.total("全年收入"), search).toHaveText(year.totals[0] ?? "");
      expect(await statistics.monthRows(), search).toEqual(year.months);
    }

    // Clearing goes back to the whole year and no list.
    await statistics.clearButton.click();
    await expect(statistics.search).toHaveValue("");
    await expect(statistics.found).toHaveCount(0);
    await expect(statistics.total("全年支出")).toHaveText(
      (await expectedYear(bytes, YEAR)).totals[1] ?? "",
    );
  });

  test("fast typing ends on the last input's answer, and a group's press searches for it", async ({
    context,
    page,
  }) => {
    const { bytes, statistics } = await openWithLedger(context, page, statisticsRows());
    // No description contains "coffeex", so a late answer to it would show no entries in place of
    // the three expected after Backspace.
    await statistics.search.pressSequentially("coffeex", { delay: 20 });
    await statistics.search.press("Backspace");
    await expect(statistics.found).toHaveText(/^找到 3 条记录/);
    const year = await expectedYear(bytes, YEAR, "coffee");
    await expect(statistics.total("全年支出")).toHaveText(year.totals[1] ?? "");

    await statistics.clearButton.click();
    await statistics.groups.getByRole("button", { name: /^房租/ }).click();
    await expect(statistics.search).toHaveValue("房租");
    // Twelve monthly rents plus the one in each neighbouring year make 14.
    await expect(statistics.found).toHaveText(/^找到 14 条记录/);
  });
});

test("pressing a month's bars shows that month on the home page", async ({ context, page }) => {
  const { app, bytes, statistics } = await openWithLedger(context, page, statisticsRows());
  await statistics.monthButton(YEAR, 3).click();
  // Waits until the statistics page is gone, so the checks below meet the home page.
  await expect(statistics.root).toHaveCount(0);

  const home = new HomePage(app);
  // `OVER ()` repeats the month's sums on each row, so one query gives both the descriptions and
  // the totals. March has 10000.25 of income and 3000 + 3 × 28.50 + 20 = 3105.50 of expense, a
  // balance of 6894.75.
  const march = await queryLedger(
    bytes,
    "SELECT description, TOTAL(CASE WHEN isIncome = 1 THEN amount END) OVER () AS income, " +
      "TOTAL(CASE WHEN isIncome = 0 THEN amount END) OVER () AS expense FROM transactions " +
      "WHERE substr(date, 1, 7) = ? ORDER BY date DESC",
    [`${YEAR}-03`],
  );
  const income = Number(march[0]?.income);
  const expense = Number(march[0]?.expense);
  await home.expectTotals(money(income), money(expense), money(income - expense));
  await home.expectDescriptions(march.map((row) => String(row.description)));

  // The statistics page opens on the year of the month shown.
  await statistics.open();
  await expect(statistics.yearText).toHaveText(`${YEAR}年`);
  await expect(statistics.previousYear).toBeEnabled();
});

test("infinite and negative sums draw their bars without NaN and without a console error", async ({
  context,
  page,
}) => {
  // February pairs an infinite sum with an ordinary one, March is negative and April is negative
  // infinity, so scaling the bars has to cope with each kind.
  const rows: LedgerRow[] = [
    {
      id: 1,
      amount: Infinity,
      description: "无穷",
      date: `${YEAR}-02-01T00:00:00.000`,
      isIncome: 1,
    },
    { id: 2, amount: 120, description: "午饭", date: `${YEAR}-02-02T00:00:00.000`, isIncome: 0 },
    { id: 3, amount: -80, description: "退货", date: `${YEAR}-03-02T00:00:00.000`, isIncome: 0 },
    {
      id: 4,
      amount: -Infinity,
      description: "负无穷",
      date: `${YEAR}-04-02T00:00:00.000`,
      isIncome: 0,
    },
  ];
  const { errors, statistics } = await openWithLedger(context, page, rows);
  await expect(statistics.total("全年收入")).toHaveText("¥Infinity");
  // January is at index 0, so this slice covers February to April.
  expect((await statistics.monthRows()).slice(1, 4)).toEqual([
    ["2月", "¥Infinity", "¥120.00"],
    ["3月", "¥0.00", "¥-80.00"],
    ["4月", "¥0.00", "¥-Infinity"],
  ]);
  const chart = statistics.root.locator('section[aria-labelledby="statistics-months"] svg');
  // Four sums differ from zero: February's income and expense, and the expenses of March and
  // April. A zero sum has no bar.
  await expect(chart.locator("rect")).toHaveCount(4);
  // The infinite sums end at the axis and say so.
  await expect(chart.locator("text", { hasText: /^-?∞$/ })).toHaveText(["∞", "-∞"]);
  // Gathers the attributes of every element inside the chart, so a bad number is noticed in
  // whichever coordinate or size it ends up.
  const attributes = await chart
    .locator("*")
    .evaluateAll((elements) =>
      elements.flatMap((element) => [...element.attributes].map((a) => `${a.name}=${a.value}`)),
    );
  expect(attributes.filter((attribute) => /NaN|Infinity/.test(attribute))).toEqual([]);
  await statistics.segment("收入来源").click();
  await expect(statistics.groupRows()).resolves.toEqual([["无穷", "1 笔", "¥∞"]]);
  // Checked last, so it also covers errors logged while switching to the income groups.
  expect(errors).toEqual([]);
});
