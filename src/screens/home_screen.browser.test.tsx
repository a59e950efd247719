/*
 * Drives the home page through month loads, deletes, undos, ledger replacements and app launches
 * against a store operated by hand. The page's queries land in queues, and a test answers them by
 * index, so it decides which load finishes when and can look at the page in between. News goes the
 * other way: helpers alter the shared `store` and then call the listeners that the page
 * registered. That object outlives a test, so its queues, mocks, ledger and step state are put
 * back before the next one.
 */
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Transaction } from "../models/transaction";
import { showDatePicker } from "../platform/date_picker";
import { appNavigator, Navigator } from "../platform/navigator";
import { closeAll, shownRoute } from "../platform/navigator_test_support";
import { AppTheme } from "../theme/app_theme";
import type { DatabaseService, LedgerChange, LedgerState } from "../services/database_service";
import type { LedgerSteps, RunningStep, StepsState } from "../services/ledger_steps";
import { HomeScreen } from "./home_screen";
import { startFirstMonthRead } from "./month_read";
import { fake, testServices, WithServices } from "./test_services";

interface Call<T> {
  start: string;
  end: string;
  /** Whether the home page was already in the document when the query was asked for. */
  pageShown: boolean;
  /**
   * Answers the promise the page is waiting on. A load asks for its next figure only after this
   * one, so an unsettled call holds the whole load where it is.
   */
  settle: (value: T) => void;
  fail: (error: Error) => void;
}

/** A store whose every query waits until the test settles it, so loads can be interleaved. */
const store = (() => {
  // Each kind of query gets its own queue, in the order of asking. The same index in two queues
  // means the same load only while the loads before it ran to their end one after another.
  function queue<T>() {
    const calls: Call<T>[] = [];
    const fn = (start: { toString(): string }, end: { toString(): string }) =>
      new Promise<T>((settle, fail) => {
        // A promise's executor runs at once, so the range and `pageShown` are recorded at the
        // moment of asking, not when the answer comes.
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
    deleteTransaction: vi.fn<(id: number, generation?: number) => Promise<number>>(() =>
      Promise.resolve(1),
    ),
    insertTransaction: vi.fn<(t: Transaction, generation?: number) => Promise<number>>(() =>
      Promise.resolve(1),
    ),
    getFrequentDescriptions: () => Promise.resolve([]),
    ledger: { generation: 1 },
    ledgerListeners: new Set<() => void>(),
    changeListeners: new Set<(change: LedgerChange) => void>(),
    steps: { running: null, outcome: null, untold: false } as StepsState,
    stepListeners: new Set<() => void>(),
  };
})();

/** As the store says that a step replaced the ledger. */
function setLedger(ledger: LedgerState): void {
  // Compared before the assignment below; afterwards the two generations would be equal and no
  // replacement would be told.
  const replaced = ledger.generation !== store.ledger.generation;
  store.ledger = ledger;
  for (const listener of store.ledgerListeners) listener();
  // Told last, so a change listener that reads the ledger already finds the new generation.
  if (replaced) tell({ kind: "replaced" });
}

/** As the steps say that one began, went on (`running`) or ended (null). */
function setStep(running: RunningStep | null): void {
  // A fresh object rather than an altered one, so that a reader comparing snapshots by identity
  // notices the change. The outcome stays null even at the end of a step: these tests look at
  // progress, not at how a step says it ended.
  store.steps = { running, outcome: null, untold: false };
  for (const listener of store.stepListeners) listener();
}

/** As the store tells a committed change. */
function tell(change: LedgerChange): void {
  for (const listener of store.changeListeners) listener(change);
}

const services = testServices({
  database: fake<DatabaseService>({
    getTransactionsByDateRange: store.list.fn,
    getTotalIncome: store.income.fn,
    getTotalExpense: store.expense.fn,
    deleteTransaction: store.deleteTransaction,
    insertTransaction: store.insertTransaction,
    getFrequentDescriptions: store.getFrequentDescriptions,
    // The ledger reads fine here: no damage to report.
    damage: null,
    subscribeDamage: () => () => undefined,
    // A getter, because `setLedger` assigns a new object; a plain property would keep handing out
    // the ledger of the moment this fake was built. The step state below is a getter for the same
    // reason.
    get ledger() {
      return store.ledger;
    },
    subscribeLedger: (listener: () => void) => {
      store.ledgerListeners.add(listener);
      return () => store.ledgerListeners.delete(listener);
    },
    subscribeChanges: (listener: (change: LedgerChange) => void) => {
      store.changeListeners.add(listener);
      return () => store.changeListeners.delete(listener);
    },
  }),
  steps: fake<LedgerSteps>({
    get state() {
      return store.steps;
    },
    subscribe: (listener: () => void) => {
      store.stepListeners.add(listener);
      return () => store.stepListeners.delete(listener);
    },
    takeUntold: () => null,
  }),
});

// Consent given: this file is about the month, not the policy dialog.
vi.mock("../platform/preferences", () => ({
  // Every preference reads as true, whichever key is asked for.
  getPreferences: () => Promise.resolve({ getBool: () => true, setBool: () => Promise.resolve() }),
}));

vi.mock("../platform/date_picker", () => ({ showDatePicker: vi.fn<typeof showDatePicker>() }));

/** The browser's queue of launches of the installed app, as the page takes them. */
const launches = vi.hoisted(() => {
  // Hoisted above the imports, so the fake queue is on `window` before any module of the app is
  // evaluated and could look for it.
  const queue = {
    consumer: null as ((params: { targetURL: string }) => void) | null,
    setConsumer(consumer: (params: { targetURL: string }) => void) {
      // The latest consumer replaces the one before, so a launch reaches the page that registered
      // last.
      queue.consumer = consumer;
    },
  };
  Object.defineProperty(window, "launchQueue", { value: queue, configurable: true });
  return queue;
});
/**
 * The picker never opens in these tests. One that needs another month queues a day with
 * `mockResolvedValueOnce` before pressing 选择日期.
 */
const picker = vi.mocked(showDatePicker);

/**
 * The date is the same for every entry, whatever month is being loaded: the fake store hands out
 * what a test settles and does not filter by range.
 */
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
  // Index n serves all three queues, which holds only if every earlier load got as far as its
  // totals. After a failed or overlapping load the totals' indexes lag behind the list's, and
  // those tests settle the calls one by one instead.
  await expect.poll(() => store.list.calls.length).toBeGreaterThan(n);
  store.list.calls[n]?.settle(data.list);
  await expect.poll(() => store.income.calls.length).toBeGreaterThan(n);
  store.income.calls[n]?.settle(data.income);
  await expect.poll(() => store.expense.calls.length).toBeGreaterThan(n);
  store.expense.calls[n]?.settle(data.expense);
}

/**
 * The amount is the second element after its label. This reads the page as it is and does not
 * wait, so a test first awaits something that the same load draws.
 */
const amountUnder = (label: string) =>
  page.getByRole("group", { name: "本月概览" }).getByText(label).element().nextElementSibling
    ?.nextElementSibling?.textContent;

async function renderHome(): Promise<void> {
  await render(
    <WithServices services={services}>
      <ThemeProvider theme={AppTheme.theme}>
        <Navigator home={<HomeScreen />} />
      </ThemeProvider>
    </WithServices>,
  );
}

beforeEach(() => {
  // Emptied in place, since each queue's function pushes to the array it closed over; a new array
  // would never receive a call.
  for (const q of [store.list, store.income, store.expense]) q.calls.length = 0;
  // The reset also drops one-time answers that an earlier test queued and did not use up; the
  // plain success is then set again.
  store.deleteTransaction.mockReset();
  store.deleteTransaction.mockResolvedValue(1);
  store.insertTransaction.mockReset();
  store.insertTransaction.mockResolvedValue(1);
  store.ledger = { generation: 1 };
  store.steps = { running: null, outcome: null, untold: false };
});

afterEach(() => {
  // Gives back the real clock, console and event time stamps that single tests spied on.
  vi.restoreAllMocks();
});

/**
 * Sets the time stamp of the events from here on, in ms: the clock of the delete guard, which
 * compares the presses' own times.
 */
function pressAt(ms: number): void {
  // The getter is replaced on the prototype, so it covers events the browser makes for a click as
  // well as those built by a test. The time stands still until the next call.
  vi.spyOn(Event.prototype, "timeStamp", "get").mockReturnValue(ms);
}

/** An error as the database worker rejects with when the storage is full. */
const storageFull = () =>
  Object.assign(new Error("SQLITE_IOERR: sqlite3 result code 10: disk I/O error"), { code: 10 });

const snackbar = () => page.getByRole("status");

describe("home screen", () => {
  // No query is settled here, so the page stays in its state before any answer.
  test("shows zero totals, an empty chart area and the empty note before the first load", async () => {
    await renderHome();
    await expect.element(page.getByText("暂无交易记录")).toBeVisible();
    expect(["收入", "支出", "结余"].map(amountUnder)).toEqual(["¥0.00", "¥0.00", "¥0.00"]);
    expect(page.getByRole("img").elements()).toHaveLength(0);
  });

  test("asks the store for the month's list, then income, then expense, over the same range", async () => {
    // The last moment of a month: the range is the page's month, whatever the clock does next.
    vi.spyOn(Temporal.Now, "plainDateTimeISO").mockReturnValue(
      Temporal.PlainDateTime.from("2024-02-29T23:59:59.999"),
    );
    await renderHome();
    await expect.poll(() => store.list.calls.length).toBe(1);
    // The next query starts only when the previous one has answered.
    expect(store.income.calls).toHaveLength(0);
    await settleLoad(0, { list: [], income: 0, expense: 0 });
    const ranges = [store.list, store.income, store.expense].map((q) => [
      q.calls[0]?.start,
      q.calls[0]?.end,
    ]);
    // 2024 is a leap year, so February ends on the 29th. The end is the last microsecond of that
    // day, which keeps an entry made in the final second inside the range.
    expect(ranges).toEqual(
      Array.from({ length: 3 }, () => ["2024-02-01T00:00:00", "2024-02-29T23:59:59.999999"]),
    );
    // The start-up load is under way before the first frame is built, not after it.
    expect(store.list.calls[0]?.pageShown).toBe(false);
  });

  test("the load the entry started before the page is its first: read once, for the month the app opened in", async () => {
    const clock = vi.spyOn(Temporal.Now, "plainDateTimeISO");
    clock.mockReturnValue(Temporal.PlainDateTime.from("2024-02-29T23:59:59.999"));
    // Called before anything is rendered, so the one list query seen next can only come from this
    // read.
    startFirstMonthRead(services.database);
    await expect.poll(() => store.list.calls.length).toBe(1);
    // The page comes in the next month; it shows the month the load was started for.
    clock.mockReturnValue(Temporal.PlainDateTime.from("2024-03-01T00:00:00.001"));
    await renderHome();
    await settleLoad(0, { list: [entry(1, "二月", 12, true)], income: 12, expense: 0 });
    await expect.element(page.getByText("二月")).toBeVisible();
    expect(amountUnder("收入")).toBe("¥12.00");
    // One start shows two things: the page asked no second query of its own, and the month was
    // February although the clock already stood in March.
    expect(store.list.calls.map((call) => call.start)).toEqual(["2024-02-01T00:00:00"]);
    // A later page reads for itself.
    await renderHome();
    await expect.poll(() => store.list.calls.length).toBe(2);
  });

  test("when loads overlap, the one that finishes last decides, with list and totals together", async () => {
    picker.mockResolvedValueOnce(Temporal.PlainDate.from("2024-03-05"));
    await renderHome();
    await page.getByRole("button", { name: "选择日期" }).click();
    // Call 0 is the start-up load and call 1 the picked month; both are now waiting for their
    // lists.
    await expect.poll(() => store.list.calls.length).toBe(2);
    expect(store.list.calls[1]?.start).toBe("2024-03-01T00:00:00");

    // The later load (March 2024) finishes first, the start-up load after it.
    store.list.calls[1]?.settle([entry(2, "三月", 30, true)]);
    // Totals are asked only after a list has answered, so the first income query belongs to March,
    // although March's list was the second to be asked.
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
    // The balance is 0 − 7, with the minus sign after the currency sign. March's 30 must not
    // linger in any of the three figures.
    expect(["收入", "支出", "结余"].map(amountUnder)).toEqual(["¥0.00", "¥7.00", "¥-7.00"]);
  });

  test("a failed load says so in place of the month's entries, and 重试 loads again", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderHome();
    // The very first load, as when the file cannot even be created.
    await expect.poll(() => store.list.calls.length).toBe(1);
    store.list.calls[0]?.fail(storageFull());
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent("存储空间不足，未能打开账本。请释放空间后再试。");
    expect(page.getByText("暂无交易记录").elements()).toHaveLength(0);
    // The person gets the sentence and the console gets the error, once for one failed load.
    expect(logged).toHaveBeenCalledOnce();

    await page.getByRole("button", { name: "重试" }).click();
    // The failed load asked no totals, so this load's are the first of their queues.
    await expect.poll(() => store.list.calls.length).toBe(2);
    store.list.calls[1]?.settle([entry(1, "早餐", 12, false)]);
    await expect.poll(() => store.income.calls.length).toBe(1);
    store.income.calls[0]?.settle(0);
    await expect.poll(() => store.expense.calls.length).toBe(1);
    store.expense.calls[0]?.settle(12);
    await expect.element(page.getByText("早餐")).toBeVisible();
    expect(page.getByRole("alert").elements()).toHaveLength(0);

    picker.mockResolvedValueOnce(Temporal.PlainDate.from("2024-03-05"));
    await page.getByRole("button", { name: "选择日期" }).click();
    await expect.poll(() => store.list.calls.length).toBe(3);
    // The third list query: the failed start, the retry and now the picked month. Code 26 is what
    // gives the sentence about a damaged file.
    store.list.calls[2]?.fail(Object.assign(new Error("file is not a database"), { code: 26 }));
    await expect.element(page.getByRole("alert")).toHaveTextContent("未能打开账本：账本文件已损坏");
    // The month that failed must not stand over the entries of the one shown before it.
    expect(page.getByText("早餐").elements()).toHaveLength(0);
  });

  test("the chart is an empty area for zero totals and a ring otherwise, always 200 px high", async () => {
    await renderHome();
    // Looked up anew on each call, so a check never measures an element that a later load has
    // replaced.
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
    // With both totals above zero the ring has two segments, one for income and one for expense.
    // Polled, because they need not be there in the same moment as the ring's accessible name.
    await expect.poll(() => chartArea().querySelectorAll("svg path").length).toBe(2);
    await expect.poll(() => chartArea().textContent).toBe("收入支出");
  });

  test("a delete removes the record by id, says so with 撤销, which puts the very record back", async () => {
    await renderHome();
    const coffee = entry(41, "咖啡", 18, false);
    await settleLoad(0, { list: [coffee], income: 0, expense: 18 });
    await page.getByRole("button", { name: "删除" }).click();
    // Besides the id 41 the page passes the ledger generation the row belongs to, which lets the
    // store refuse the delete if the ledger has been replaced meanwhile.
    expect(store.deleteTransaction).toHaveBeenCalledWith(41, 1);
    await expect.element(snackbar()).toHaveTextContent("已删除 咖啡撤销");
    await settleLoad(1, { list: [], income: 0, expense: 0 });
    await expect.element(page.getByText("暂无交易记录")).toBeVisible();

    const undo = snackbar().getByRole("button", { name: "撤销" });
    await undo.click();
    // A second press while the message leaves puts nothing back twice.
    undo.element().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    // Exactly one call in spite of two presses, and with the whole record: its id 41 comes back
    // too, so the undo does not make a new entry.
    expect(store.insertTransaction.mock.calls).toEqual([[coffee, 1]]);
    await settleLoad(2, { list: [coffee], income: 0, expense: 18 });
    await expect.element(page.getByText("咖啡")).toBeVisible();
    await expect.element(snackbar()).toHaveTextContent("");
  });

  test("a delete press within half a second of the previous one is ignored", async () => {
    await renderHome();
    await settleLoad(0, {
      list: [entry(2, "午饭", 25, false), entry(1, "早餐", 12, false)],
      income: 0,
      expense: 37,
    });
    const lunch = page.getByRole("listitem").filter({ hasText: "午饭" });
    // The reload that follows the first delete is left unsettled, so both rows stay on the page
    // and this button can be pressed throughout.
    const breakfast = page.getByRole("listitem").filter({ hasText: "早餐" }).getByRole("button");
    pressAt(10_000);
    await lunch.getByRole("button", { name: "删除" }).click();
    // The second tap of a double tap, on whatever row now lies there.
    pressAt(10_300);
    await breakfast.click();
    expect(store.deleteTransaction.mock.calls).toEqual([[2, 1]]);

    // A press within half a second of an ignored one is ignored as well.
    pressAt(10_799);
    // 799 ms after the accepted press but only 499 ms after the ignored one, which is the press
    // that counts.
    await breakfast.click();
    expect(store.deleteTransaction.mock.calls).toEqual([[2, 1]]);
    // 11,299 − 10,799 is exactly 500, and the press is accepted: the guard covers gaps below half
    // a second, not the half second itself.
    pressAt(11_299);
    await breakfast.click();
    expect(store.deleteTransaction.mock.calls).toEqual([
      [2, 1],
      [1, 1],
    ]);
  });

  test("a failed delete keeps the row and says why; a failed undo says why and offers 重试", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderHome();
    const coffee = entry(41, "咖啡", 18, false);
    await settleLoad(0, { list: [coffee], income: 0, expense: 18 });
    // Code 5 is SQLite's busy result, hence the sentence that asks the person to try again later.
    store.deleteTransaction.mockRejectedValueOnce(
      Object.assign(new Error("database is locked"), { code: 5 }),
    );
    pressAt(10_000);
    await page.getByRole("button", { name: "删除" }).click();
    await expect.element(snackbar()).toHaveTextContent("未能保存：账本正被占用，请稍后再试");
    await expect.element(page.getByText("咖啡")).toBeVisible();
    // The start-up load is still the only one: a delete that changed nothing causes no reload.
    expect(store.list.calls).toHaveLength(1);

    // A full second after the first press, so the delete guard lets this one through.
    pressAt(11_000);
    await page.getByRole("button", { name: "删除" }).click();
    await settleLoad(1, { list: [], income: 0, expense: 0 });
    store.insertTransaction.mockRejectedValueOnce(storageFull());
    await snackbar().getByRole("button", { name: "撤销" }).click();
    await expect
      .element(snackbar())
      .toHaveTextContent("存储空间不足，未能保存。请释放空间后再试。重试");
    // The start and the successful delete account for two loads; the failed undo adds none.
    expect(store.list.calls).toHaveLength(2);

    await snackbar().getByRole("button", { name: "重试" }).click();
    // The retry sends the same record with the same generation as the failed attempt.
    expect(store.insertTransaction.mock.calls).toEqual([
      [coffee, 1],
      [coffee, 1],
    ]);
    await settleLoad(2, { list: [coffee], income: 0, expense: 18 });
    await expect.element(page.getByText("咖啡")).toBeVisible();
  });

  test("while a restore replaces the ledger the list gives way to its progress, and then the new month shows", async () => {
    await renderHome();
    const coffee = entry(41, "咖啡", 18, false);
    await settleLoad(0, { list: [coffee], income: 0, expense: 18 });
    await page.getByRole("button", { name: "删除" }).click();
    await settleLoad(1, { list: [], income: 0, expense: 0 });

    // One of four parts done is the 25% expected in the progress text.
    setStep({ kind: "restore", phase: "replacing", done: 1, total: 4 });
    await expect.element(page.getByText("正在恢复… 25%")).toBeVisible();
    expect(page.getByText("暂无交易记录").elements()).toHaveLength(0);
    // The replacement reaches the page twice, through the ledger listeners and as a "replaced"
    // change, and must still lead to a single load.
    setLedger({ generation: 2 });
    setStep(null);
    // Until the new ledger's month is there, nothing of the old one is offered, and the card
    // keeps the totals it had.
    await expect.poll(() => store.list.calls.length).toBe(3);
    expect(page.getByText("暂无交易记录").elements()).toHaveLength(0);
    expect(amountUnder("支出")).toBe("¥0.00");
    await settleLoad(2, { list: [entry(1, "备份里的", 5, true)], income: 5, expense: 0 });
    await expect.element(page.getByText("备份里的")).toBeVisible();
    expect(amountUnder("收入")).toBe("¥5.00");

    // The delete's 撤销 was offered on the old ledger: the store refuses it, and the page says so.
    const { LedgerReplaced } = await import("../services/database_service");
    store.insertTransaction.mockRejectedValueOnce(new LedgerReplaced());
    await snackbar().getByRole("button", { name: "撤销" }).click();
    // The undo carries generation 1, on which the delete was made, and not the current 2. That
    // difference is what the store goes by when it refuses; with the current number, an old entry
    // would slip into the restored ledger.
    expect(store.insertTransaction.mock.calls).toEqual([[coffee, 1]]);
    await expect.element(snackbar()).toHaveTextContent("账本已被替换，删除的记录没有放回。");
    // The fourth load: the start, the delete, the new ledger, and now the refused undo, after
    // which the page reads the month again.
    await expect.poll(() => store.list.calls.length).toBe(4);
  });

  test("an entry added elsewhere is read without being asked; the page's own change is read once", async () => {
    await renderHome();
    await settleLoad(0, { list: [], income: 0, expense: 0 });
    // Told by the store with no press on the page, as when another tab or screen adds an entry.
    tell({ kind: "added", ids: [7] });
    await settleLoad(1, { list: [entry(7, "别处记的", 3, true)], income: 3, expense: 0 });
    await expect.element(page.getByText("别处记的")).toBeVisible();

    // The store tells of the delete it committed, and the page reloads after it as ever.
    store.deleteTransaction.mockImplementationOnce((id) => {
      // Told before the delete's promise resolves, so the page hears of its own change while it is
      // still waiting for the answer, and must not read once for each.
      tell({ kind: "removed", ids: [id] });
      return Promise.resolve(1);
    });
    pressAt(10_000);
    await page.getByRole("button", { name: "删除" }).click();
    await settleLoad(2, { list: [], income: 0, expense: 0 });
    await expect.element(page.getByText("暂无交易记录")).toBeVisible();
    // Once the change's own turn is over, no second read came for it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The start, the entry added elsewhere and the delete make one load each.
    expect(store.list.calls).toHaveLength(3);
  });

  test("when the first load of a restored ledger fails, the page says so with 重试 rather than wait", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderHome();
    await settleLoad(0, { list: [entry(41, "咖啡", 18, false)], income: 0, expense: 18 });
    setStep({ kind: "restore", phase: "replacing", done: 1, total: 2 });
    setLedger({ generation: 2 });
    setStep(null);
    await expect.poll(() => store.list.calls.length).toBe(2);
    // No `code` here, so the words "disk I/O error" do not count as full storage, and an English
    // text is not shown to the person: the general reason appears.
    store.list.calls[1]?.fail(new Error("disk I/O error"));
    await expect
      .element(page.getByRole("alert"))
      .toHaveTextContent("未能打开账本：发生了意外的错误");
    await page.getByRole("button", { name: "重试" }).click();
    // The failed load asked no sums: the retry's are the second of each.
    await expect.poll(() => store.list.calls.length).toBe(3);
    store.list.calls[2]?.settle([entry(1, "备份里的", 5, true)]);
    await expect.poll(() => store.income.calls.length).toBe(2);
    store.income.calls[1]?.settle(5);
    await expect.poll(() => store.expense.calls.length).toBe(2);
    store.expense.calls[1]?.settle(0);
    await expect.element(page.getByText("备份里的")).toBeVisible();
  });
});

describe("launches of the installed app", () => {
  const launch = (path: string) => {
    // The consumer gets an absolute address, as the browser would give it, built on the test
    // page's own origin. Before a page has registered, a launch does nothing.
    launches.consumer?.({ targetURL: new URL(path, location.href).href });
  };
  const addPage = () => page.getByRole("heading", { name: "添加收入" });

  afterEach(async () => {
    // `appNavigator` is shared by the tests, so a page left open would change the depth the next
    // one starts from.
    await closeAll();
  });

  test("one at the add address opens the add page as the add button does; one already open keeps what was typed", async () => {
    await renderHome();
    await settleLoad(0, { list: [], income: 0, expense: 0 });

    launch("/");
    launch("/?action=other");
    // That nothing opens gives no event to wait for, so a fixed pause leaves time for a page that
    // should not come.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(appNavigator.depth).toBe(0);

    launch("/?action=add");
    await expect.element(addPage()).toBeVisible();
    // The typed amount is a marker: were the open page replaced by a new one, the field would be
    // empty at the end.
    await page.getByRole("textbox", { name: "金额" }).fill("12");
    launch("/?action=add");
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The depth counts pages above the home page, so a second add page on top of the first would
    // make it 2.
    expect(appNavigator.depth).toBe(1);
    expect(shownRoute()).toBe("/AddTransactionScreen");
    await expect.element(page.getByRole("textbox", { name: "金额" })).toHaveValue("12");

    // Closed without saving, the month is read again, as after the add button.
    await page.getByRole("button", { name: "返回" }).click();
    // Load 1 is the next after the start-up load, so opening the add page read nothing by itself;
    // closing it did.
    await settleLoad(1, { list: [], income: 0, expense: 0 });
    expect(appNavigator.depth).toBe(0);
  });
});
