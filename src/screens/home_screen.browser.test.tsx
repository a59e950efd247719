import { ThemeProvider } from "@mui/material/styles";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Transaction } from "../models/transaction";
import { showDatePicker } from "../platform/date_picker";
import { Navigator } from "../platform/navigator";
import { AppTheme } from "../theme/app_theme";
import { HomeScreen } from "./home_screen";

interface Call<T> {
  start: string;
  end: string;
  /** Whether the home page was already in the document when the query was asked for. */
  pageShown: boolean;
  settle: (value: T) => void;
  fail: (error: Error) => void;
}

/** A store whose every query waits until the test settles it, so loads can be interleaved. */
const store = vi.hoisted(() => {
  function queue<T>() {
    const calls: Call<T>[] = [];
    const fn = (start: { toString(): string }, end: { toString(): string }) =>
      new Promise<T>((settle, fail) => {
        calls.push({
          start: start.toString(),
          end: end.toString(),
          pageShown: document.querySelector('[aria-label="本月概览"]') !== null,
          settle,
          fail,
        });
      });
    return { calls, fn };
  }
  return {
    list: queue<Transaction[]>(),
    income: queue<number>(),
    expense: queue<number>(),
    deleteTransaction: vi.fn(() => Promise.resolve(1)),
  };
});

vi.mock("../services/database_service", () => ({
  DatabaseService: {
    get instance() {
      return {
        getTransactionsByDateRange: store.list.fn,
        getTotalIncome: store.income.fn,
        getTotalExpense: store.expense.fn,
        deleteTransaction: store.deleteTransaction,
        // The ledger reads fine here: no damage to report.
        damage: null,
        subscribeDamage: () => () => undefined,
      };
    },
  },
}));

// Consent given: this file is about the month, not the policy dialog.
vi.mock("../platform/preferences", () => ({
  getPreferences: () => Promise.resolve({ getBool: () => true, setBool: () => Promise.resolve() }),
}));

vi.mock("../platform/date_picker", () => ({ showDatePicker: vi.fn<typeof showDatePicker>() }));
const picker = vi.mocked(showDatePicker);

const entry = (id: number, description: string, amount: number, isIncome: boolean) =>
  new Transaction({
    id,
    amount,
    description,
    date: Temporal.PlainDateTime.from("2024-03-05T10:00:00"),
    isIncome,
  });

/** Settles the n-th load's three queries, each only once the screen has asked for it. */
async function settleLoad(
  n: number,
  data: { list: Transaction[]; income: number; expense: number },
): Promise<void> {
  await expect.poll(() => store.list.calls.length).toBeGreaterThan(n);
  store.list.calls[n]?.settle(data.list);
  await expect.poll(() => store.income.calls.length).toBeGreaterThan(n);
  store.income.calls[n]?.settle(data.income);
  await expect.poll(() => store.expense.calls.length).toBeGreaterThan(n);
  store.expense.calls[n]?.settle(data.expense);
}

const amountUnder = (label: string) =>
  page.getByRole("group", { name: "本月概览" }).getByText(label).element().nextElementSibling
    ?.nextElementSibling?.textContent;

async function renderHome(): Promise<void> {
  await render(
    <ThemeProvider theme={AppTheme.theme}>
      <Navigator home={<HomeScreen />} />
    </ThemeProvider>,
  );
}

beforeEach(() => {
  for (const q of [store.list, store.income, store.expense]) q.calls.length = 0;
  store.deleteTransaction.mockClear();
});

describe("home screen", () => {
  test("shows zero totals, an empty chart area and the empty note before the first load", async () => {
    await renderHome();
    await expect.element(page.getByText("暂无交易记录")).toBeVisible();
    expect(["收入", "支出", "结余"].map(amountUnder)).toEqual(["¥0.00", "¥0.00", "¥0.00"]);
    expect(page.getByRole("img").elements()).toHaveLength(0);
  });

  test("asks the store for the month's list, then income, then expense, over the same range", async () => {
    await renderHome();
    await expect.poll(() => store.list.calls.length).toBe(1);
    // The next query starts only when the previous one has answered.
    expect(store.income.calls).toHaveLength(0);
    await settleLoad(0, { list: [], income: 0, expense: 0 });
    const ranges = [store.list, store.income, store.expense].map((q) => [
      q.calls[0]?.start,
      q.calls[0]?.end,
    ]);
    const today = Temporal.Now.plainDateISO();
    const first = today.with({ day: 1 }).toString();
    const last = today.with({ day: today.daysInMonth }).toString();
    expect(ranges).toEqual(
      Array.from({ length: 3 }, () => [`${first}T00:00:00`, `${last}T23:59:59.999999`]),
    );
    // The start-up load is under way before the first frame is built, not after it.
    expect(store.list.calls[0]?.pageShown).toBe(false);
  });

  test("when loads overlap, the one that finishes last decides, with list and totals together", async () => {
    picker.mockResolvedValueOnce(Temporal.PlainDate.from("2024-03-05"));
    await renderHome();
    await page.getByRole("button", { name: "选择日期" }).click();
    await expect.poll(() => store.list.calls.length).toBe(2);
    expect(store.list.calls[1]?.start).toBe("2024-03-01T00:00:00");

    // The later load (March 2024) finishes first, the start-up load after it.
    store.list.calls[1]?.settle([entry(2, "三月", 30, true)]);
    await expect.poll(() => store.income.calls.length).toBe(1);
    store.income.calls[0]?.settle(30);
    await expect.poll(() => store.expense.calls.length).toBe(1);
    store.expense.calls[0]?.settle(0);
    await expect.element(page.getByText("三月")).toBeVisible();
    expect(amountUnder("收入")).toBe("¥30.00");

    // The start-up load's totals are the second calls of their queues.
    store.list.calls[0]?.settle([entry(1, "本月", 7, false)]);
    await expect.poll(() => store.income.calls.length).toBe(2);
    store.income.calls[1]?.settle(0);
    await expect.poll(() => store.expense.calls.length).toBe(2);
    store.expense.calls[1]?.settle(7);
    await expect.element(page.getByText("本月")).toBeVisible();
    expect(page.getByText("三月").elements()).toHaveLength(0);
    expect(["收入", "支出", "结余"].map(amountUnder)).toEqual(["¥0.00", "¥7.00", "¥-7.00"]);
  });

  test("a failing query leaves the screen as it was", async () => {
    await renderHome();
    await settleLoad(0, { list: [entry(1, "早餐", 12, false)], income: 0, expense: 12 });
    await expect.element(page.getByText("早餐")).toBeVisible();

    picker.mockResolvedValueOnce(Temporal.PlainDate.from("2024-03-05"));
    const unhandled = new Promise<unknown>((resolve) => {
      window.addEventListener(
        "unhandledrejection",
        (e) => {
          e.preventDefault();
          resolve(e.reason);
        },
        { once: true },
      );
    });
    await page.getByRole("button", { name: "选择日期" }).click();
    await expect.poll(() => store.list.calls.length).toBe(2);
    store.list.calls[1]?.fail(new Error("disk I/O error"));
    await expect(unhandled).resolves.toMatchObject({ message: "disk I/O error" });
    await expect.element(page.getByText("早餐")).toBeVisible();
    expect(amountUnder("支出")).toBe("¥12.00");
  });

  test("the chart is an empty area for zero totals and a ring otherwise, always 200 px high", async () => {
    await renderHome();
    const chartArea = () =>
      page.getByRole("group", { name: "本月概览" }).element().parentElement
        ?.nextElementSibling as HTMLElement;
    await settleLoad(0, { list: [], income: 0, expense: 0 });
    expect(chartArea().getBoundingClientRect().height).toBe(200);
    expect(chartArea().querySelector("svg")).toBeNull();

    picker.mockResolvedValueOnce(Temporal.PlainDate.from("2024-03-05"));
    await page.getByRole("button", { name: "选择日期" }).click();
    await settleLoad(1, { list: [entry(1, "工资", 30, true)], income: 30, expense: 10 });
    const ring = page.getByRole("img", { name: "收入 ¥30.00，支出 ¥10.00" });
    await expect.element(ring).toBeVisible();
    expect(chartArea().getBoundingClientRect().height).toBe(200);
    await expect.poll(() => chartArea().querySelectorAll("path.recharts-sector").length).toBe(2);
    await expect.poll(() => chartArea().textContent).toBe("收入支出");
  });

  test("deleting a row deletes its record by id and then reloads", async () => {
    await renderHome();
    await settleLoad(0, { list: [entry(41, "咖啡", 18, false)], income: 0, expense: 18 });
    await page.getByRole("button", { name: "删除" }).click();
    expect(store.deleteTransaction).toHaveBeenCalledWith(41);
    await expect.poll(() => store.list.calls.length).toBe(2);
    await settleLoad(1, { list: [], income: 0, expense: 0 });
    await expect.element(page.getByText("暂无交易记录")).toBeVisible();
  });
});
