/*
 * Drives the statistics screen in a real browser against a mocked statistics service, to pin down
 * which of several overlapping reads decides what is shown. The year's figures are answered at
 * once by default, while a search stays unanswered until the test settles it through the shared
 * `pending` map, so a test chooses the order in which answers arrive. The income total encodes the
 * length of the searched text, which lets an assertion tell whose answer is on the page. The mocks
 * and the map are renewed before each test, and a test changes them or the clock before it opens
 * the page.
 */
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Transaction } from "../models/transaction";
import { appNavigator, Navigator } from "../platform/navigator";
import { closeAll } from "../platform/navigator_test_support";
import type { SearchResult, StatisticsService, YearFigures } from "../services/statistics_service";
import { AppTheme } from "../theme/app_theme";
import { SEARCH_PAUSE_MS, StatisticsScreen } from "./statistics_screen";
import { fake, testServices, WithServices } from "./test_services";

const service = {
  firstYear: vi.fn<StatisticsService["firstYear"]>(),
  year: vi.fn<StatisticsService["year"]>(),
  search: vi.fn<StatisticsService["search"]>(),
};

/**
 * The promise's executor runs synchronously, so `resolve` is set by the time it is returned; the
 * `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** A year whose income total tells which search text it answers: its length times 100. */
function figuresFor(search: string): YearFigures {
  const none = { top: [], rest: { groups: 0, count: 0, total: 0 } };
  return {
    months: Array.from({ length: 12 }, () => ({ income: 0, expense: 0 })),
    totals: { income: search.length * 100, expense: 0 },
    income: none,
    expense: none,
  };
}

/** `count` found entries, each named after the text searched. */
function found(search: string, count: number): SearchResult {
  // Ids count from 1 but descriptions from 0: `found("房租", 2)` gives "房租 0" and "房租 1". Each entry
  // is an expense of 1, so the expense sum equals `count`.
  return {
    transactions: Array.from(
      { length: count },
      (_, i) =>
        new Transaction({
          id: i + 1,
          amount: 1,
          description: `${search} ${i}`,
          date: Temporal.PlainDateTime.from("2024-05-01T10:00"),
          isIncome: false,
        }),
    ),
    income: 0,
    expense: count,
  };
}

const searchField = () => page.getByRole("textbox", { name: "查找描述" });
const status = () => page.getByRole("status");
/**
 * The screen puts the income ahead of the expense and the balance, so the first amount in the card
 * is the income.
 */
const yearIncome = () => page.getByRole("group", { name: "全年概览" }).getByText(/^¥/).first();

/** Waits until the store has been asked for `search` and hands back the pending answer. */
async function pendingSearch(
  pending: Map<string, ReturnType<typeof deferred<SearchResult>>>,
  search: string,
) {
  // The search is asked for only after the typing pause and once the year's figures have come,
  // hence the wait. An entry left by an earlier search for the same text ends the wait at once.
  await vi.waitFor(() => {
    expect(pending.has(search)).toBe(true);
  });
  return pending.get(search) as ReturnType<typeof deferred<SearchResult>>;
}

async function openPage(): Promise<void> {
  await render(
    <WithServices services={testServices({ statistics: fake<StatisticsService>(service) })}>
      <ThemeProvider theme={AppTheme.theme}>
        <Navigator home={<p>home</p>} />
      </ThemeProvider>
    </WithServices>,
  );
  // The screen is pushed over a home page that is already rendered; the heading, not the push,
  // tells that it is open.
  void appNavigator.push({
    name: "StatisticsScreen",
    build: () => <StatisticsScreen year={2024} />,
  });
  await expect.element(page.getByRole("heading", { level: 1, name: "统计" })).toBeVisible();
}

let pending: Map<string, ReturnType<typeof deferred<SearchResult>>>;

beforeEach(() => {
  pending = new Map();
  // The range then begins no later than 2021, so the page opened on 2024 can step back a year.
  service.firstYear.mockReset().mockResolvedValue(2021);
  service.year
    .mockReset()
    .mockImplementation((_year, search) => Promise.resolve(figuresFor(search)));
  service.search.mockReset().mockImplementation((search) => {
    const answer = deferred<SearchResult>();
    // A repeated search for the same text replaces the earlier entry, so the map holds the newest
    // answer for each text.
    pending.set(search, answer);
    return answer.promise;
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeAll();
});

describe("statistics screen", () => {
  test("an answer that arrives after a newer input is dropped; the last input decides", async () => {
    // The first input's figures of the year come after the second input was answered.
    const firstYear = deferred<YearFigures>();
    service.year.mockImplementation((_year, search) =>
      search === "房" ? firstYear.promise : Promise.resolve(figuresFor(search)),
    );
    await openPage();
    await expect.element(yearIncome()).toHaveTextContent("¥0.00");
    await userEvent.type(searchField(), "房");
    // The first read must have begun before the second key: typing within the pause would only
    // restart the timer, and there would be no stale answer to drop.
    await vi.waitFor(() => {
      expect(service.year).toHaveBeenLastCalledWith(2024, "房");
    });
    await userEvent.type(searchField(), "租");
    const second = await pendingSearch(pending, "房租");

    second.resolve(found("房租", 2));
    await expect.element(status()).toHaveTextContent("找到 2 条记录");
    // Two characters make 200; the stale figures for "房" would show ¥100.00.
    await expect.element(yearIncome()).toHaveTextContent("¥200.00");
    firstYear.resolve(figuresFor("房"));
    // The first read was held up at its figures, so it asks for its own search only now that they
    // are resolved.
    (await pendingSearch(pending, "房")).resolve(found("房", 5));
    // The page shows what the last input asked for, also a frame after the stale answers.
    await new Promise(requestAnimationFrame);
    await new Promise(requestAnimationFrame);
    await expect.element(yearIncome()).toHaveTextContent("¥200.00");
    await expect.element(status()).toHaveTextContent("找到 2 条记录");
    await expect.element(page.getByText("房租 1")).toBeVisible();
    // Five stale matches would end with "房 4". `query()` looks once without retrying, so the
    // frames above have to pass first.
    expect(page.getByText("房 4").query()).toBeNull();
  });

  test("clearing while a search runs goes back to the whole year, whatever the search answers later", async () => {
    await openPage();
    await userEvent.type(searchField(), "x");
    const answer = await pendingSearch(pending, "x");
    await page.getByRole("button", { name: "清除" }).click();
    await expect.element(searchField()).toHaveValue("");
    answer.resolve(found("x", 3));
    // The read's handlers run before or soon after this await, and the frame that follows gives
    // React time to render a wrongly accepted answer.
    await answer.promise;
    await new Promise(requestAnimationFrame);
    expect(status().query()).toBeNull();
    await expect.element(yearIncome()).toHaveTextContent("¥0.00");
  });

  test("a failed load says so with 重试, never under another year's heading; 重试 loads again", async () => {
    await openPage();
    await userEvent.type(searchField(), "ab");
    (await pendingSearch(pending, "ab")).resolve(found("ab", 1));
    await expect.element(yearIncome()).toHaveTextContent("¥200.00");

    // Only the next call fails; the retry falls back to the implementation set before the test.
    service.year.mockRejectedValueOnce(new Error("disk I/O error"));
    await page.getByRole("button", { name: "上一年" }).click();
    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent("未能打开账本：发生了意外的错误");
    // The heading names the year asked for; the figures of the year before give way, and the
    // search's matches, of every year, stay.
    await expect.element(page.getByRole("heading", { name: "2023年" })).toBeVisible();
    // The last good data is still that of 2024 while the page's year is 2023, and the screen hides
    // the figures when the two differ after a failure.
    await expect.element(page.getByRole("group", { name: "全年概览" })).not.toBeInTheDocument();
    await expect.element(status()).toHaveTextContent("找到 1 条记录");

    // Typing "ab" may have searched for "a" on its way, when the keys came more than a pause
    // apart: only the searches from here on are counted.
    const searched = service.search.mock.calls.length;
    await alert.getByRole("button", { name: "重试" }).click();
    // Retrying does not keep the matches already found, so "ab" is searched once more. This wait
    // also ensures that the map holds the new answer: fetched earlier, it would be the one already
    // settled, and the retried read would never finish.
    await vi.waitFor(() => {
      expect(service.search.mock.calls.slice(searched).map(([text]) => text)).toEqual(["ab"]);
    });
    (await pendingSearch(pending, "ab")).resolve(found("ab", 1));
    await expect.element(alert).not.toBeInTheDocument();
    expect(service.year).toHaveBeenLastCalledWith(2023, "ab");
    await expect.element(yearIncome()).toHaveTextContent("¥200.00");
  });

  test("no search runs while an input method composes; the composed text is searched", async () => {
    await openPage();
    const input = searchField().element() as HTMLInputElement;
    // The input's own setter, past React's tracking of the value, as typing sets it.
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the input as `this`
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    // React ignores an input event whose value equals the one it last recorded; the prototype's
    // setter leaves that record old, so the change handler runs.
    const compose = (value: string) => {
      setValue?.call(input, value);
      input.dispatchEvent(
        new InputEvent("input", { bubbles: true, isComposing: true, data: value }),
      );
    };
    input.focus();
    input.dispatchEvent(new CompositionEvent("compositionstart", { bubbles: true }));
    for (const value of ["f", "fa", "fang", "fangz", "fangzu", "房租"]) compose(value);
    // Longer than the pause after which typing searches.
    await new Promise((resolve) => setTimeout(resolve, SEARCH_PAUSE_MS * 3));
    expect(service.search).not.toHaveBeenCalled();
    // The screen stores the text before it checks for composing, so the field follows the input
    // although nothing is searched.
    await expect.element(searchField()).toHaveValue("房租");
    input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: "房租" }));
    (await pendingSearch(pending, "房租")).resolve(found("房租", 2));
    await expect.element(status()).toHaveTextContent("找到 2 条记录");
    expect(service.search.mock.calls.map(([text]) => text)).toEqual(["房租"]);
  });

  test("a month still to come is drawn when it holds entries, and left empty when not", async () => {
    // The screen reads today's date once, on its first render, so the clock is set before the page
    // opens.
    vi.spyOn(Temporal.Now, "plainDateISO").mockReturnValue(Temporal.PlainDate.from("2024-06-15"));
    service.year.mockImplementation(() => {
      const figures = figuresFor("");
      // Index 8 is September. June gives 6 passed months and the entry gives 8 + 1 = 9; the larger
      // decides, so months up to September show amounts and October shows dashes.
      figures.months[8] = { income: 0, expense: 50 };
      figures.totals = { income: 0, expense: 50 };
      return Promise.resolve(figures);
    });
    await openPage();
    const table = page.getByRole("table", { name: "2024年每月收支" });
    await expect.element(table.getByRole("row", { name: "9月 ¥0.00 ¥50.00" })).toBeInTheDocument();
    await expect.element(table.getByRole("row", { name: "6月 ¥0.00 ¥0.00" })).toBeInTheDocument();
    await expect.element(table.getByRole("row", { name: "10月 — —" })).toBeInTheDocument();
  });

  test("the year range runs from the first entry's year to this one, its buttons disabled at the ends", async () => {
    service.firstYear.mockResolvedValue(2019);
    // This year, as the page's clock tells it: the last day of a year.
    const today = Temporal.PlainDate.from("2026-12-31");
    vi.spyOn(Temporal.Now, "plainDateISO").mockReturnValue(today);
    const thisYear = today.year;
    await openPage();
    const previous = page.getByRole("button", { name: "上一年" });
    const next = page.getByRole("button", { name: "下一年" });
    // Two presses lead from 2024 to 2026, and the seven further down lead back to 2019.
    for (let year = 2024; year < thisYear; year++) await next.click();
    await expect.element(page.getByRole("heading", { name: `${thisYear}年` })).toBeVisible();
    await expect.element(next).toBeDisabled();
    for (let year = thisYear; year > 2019; year--) await previous.click();
    await expect.element(page.getByRole("heading", { name: "2019年" })).toBeVisible();
    await expect.element(previous).toBeDisabled();
    // The focus stayed in the row when the pressed button went disabled.
    expect(document.activeElement).toBe(next.element());
  });
});
