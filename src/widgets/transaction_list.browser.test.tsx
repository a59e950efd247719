/*
 * Renders the transaction list in a real browser and checks how often it commits, how many texts
 * it measures and where its rows land. Tests render an empty month first and then rerender with
 * entries, so that the list takes its first size from the note on screen. The helpers look for
 * rows by role and `data-index` over the whole document, so only one page may be mounted at a
 * time.
 */
import { ThemeProvider } from "@mui/material/styles";
import { Profiler, useRef } from "react";
import { describe, expect, test, vi } from "vitest";
import { render } from "vitest-browser-react";
import { Transaction } from "../models/transaction";
import { AppTheme } from "../theme/app_theme";
import { TransactionList, useTransactionListFocus } from "./transaction_list";

const entries = (count: number, description: (i: number) => string) =>
  Array.from(
    { length: count },
    (_, i) =>
      new Transaction({
        id: i + 1,
        amount: 10 + i,
        description: description(i),
        date: Temporal.PlainDateTime.from("2024-05-07T14:30"),
        isIncome: i % 5 === 0,
      }),
  );

/**
 * The fixed box sets what is in view: its width decides which descriptions wrap, its height how
 * many rows are drawn. The Profiler wraps the list alone, so `onCommit` counts no commit from
 * outside it.
 */
function Page({ transactions, onCommit }: { transactions: Transaction[]; onCommit: () => void }) {
  const fallback = useRef<HTMLButtonElement>(null);
  const focus = useTransactionListFocus(transactions, fallback);
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <div style={{ width: 412, height: 700, display: "flex", flexDirection: "column" }}>
        <Profiler id="list" onRender={onCommit}>
          <TransactionList transactions={transactions} focus={focus} onDelete={() => undefined} />
        </Profiler>
      </div>
    </ThemeProvider>
  );
}

const frames = (n: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => {
      if (left === 0) resolve();
      else
        requestAnimationFrame(() => {
          step(left - 1);
        });
    };
    step(n);
  });

/** The list's commits from the month's entries arriving until the page has settled. */
async function commitsOfFirstMonth(transactions: Transaction[]): Promise<number> {
  let commits = 0;
  const onCommit = () => commits++;
  const screen = await render(<Page transactions={[]} onCommit={onCommit} />);
  await frames(2);
  // Commits of the empty month are dropped, so that only those the entries cause are counted.
  commits = 0;
  await screen.rerender(<Page transactions={transactions} onCommit={onCommit} />);
  await frames(4);
  expect(rowGaps().every((gap) => Math.abs(gap) < 1)).toBe(true);
  return commits;
}

/** Each drawn row's top against the bottom of the row before it. */
function rowGaps(): number[] {
  const rows = [...document.querySelectorAll<HTMLElement>('[role="listitem"]')].sort(
    (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
  );
  // After `slice(1)` the index lags by one: for the second row `i` is 0 and `rows[0]` is the
  // first. Fewer than two rows give an empty array, which passes any `every`, so the length needs
  // its own check.
  return rows
    .slice(1)
    .map(
      (row, i) => row.getBoundingClientRect().top - (rows[i]?.getBoundingClientRect().bottom ?? 0),
    );
}

describe("a month's first render", () => {
  test("with rows of known heights, is the list's only commit and places the rows edge to edge", async () => {
    const transactions = entries(3_000, (i) => `午饭 #${String(i)}`);
    expect(await commitsOfFirstMonth(transactions)).toBe(1);
    expect(rowGaps().length).toBeGreaterThan(4);
    // Each drawn row tells its place among all 3,000, not among the few drawn.
    const rows = [...document.querySelectorAll<HTMLElement>('[role="listitem"]')];
    expect(rows.length).toBeLessThan(100);
    expect(
      rows.every(
        (row) =>
          row.getAttribute("aria-setsize") === "3000" &&
          row.getAttribute("aria-posinset") === String(Number(row.dataset.index) + 1),
      ),
    ).toBe(true);
  });

  test("with rows whose height only the drawing tells, the rows still end up edge to edge", async () => {
    // Every third row has 80 CJK characters, far more than 412 px holds on a line; the tab in the
    // others has no bound in `textWidthBound`.
    const transactions = entries(40, (i) =>
      i % 3 === 0 ? "早餐".repeat(40) : `a\tb ${String(i)}`,
    );
    const screen = await render(<Page transactions={[]} onCommit={() => undefined} />);
    await screen.rerender(<Page transactions={transactions} onCommit={() => undefined} />);
    // Polled, since corrections from measured rows may take further renders; an empty array of
    // gaps must not count as success.
    await expect
      .poll(rowGaps)
      .toSatisfy((gaps: number[]) => gaps.length > 0 && gaps.every((gap) => Math.abs(gap) < 1));
    await expect
      .poll(() => document.querySelectorAll('[role="listitem"]').length)
      .toBeGreaterThan(4);
  });
});

// Descriptions as people write them, most too wide for their characters alone to tell the
// row's height, every fourth one wrapping onto two lines at 412 px.
const everyday = (i: number) =>
  i % 4 === 0
    ? `和大学同学聚餐 海底捞 人均128 AA 报销 #${String(i)}`
    : `和同事吃午饭 报销 #${String(i)}`;

const listElement = () => document.querySelector<HTMLElement>('[role="list"]');

/** Each drawn row's index and its top against the list's top, px. */
function rowTops(): Map<number, number> {
  // The list's own box stays put while its content scrolls, so tops taken against it shift with
  // the scroll.
  const list = listElement();
  const top = list?.getBoundingClientRect().top ?? 0;
  return new Map(
    [...document.querySelectorAll<HTMLElement>('[role="listitem"]')].map((row) => [
      Number(row.dataset.index),
      row.getBoundingClientRect().top - top,
    ]),
  );
}

describe("rows measured when drawn", () => {
  test("a month of 3,000 measures as many texts at its start as a month of 30", async () => {
    const measured = async (count: number) => {
      const spy = vi.spyOn(CanvasRenderingContext2D.prototype, "measureText");
      const screen = await render(<Page transactions={[]} onCommit={() => undefined} />);
      await frames(2);
      // Drops the calls made for the empty month; the spy still calls through, so widths stay
      // real.
      spy.mockClear();
      await screen.rerender(
        <Page transactions={entries(count, everyday)} onCommit={() => undefined} />,
      );
      await frames(4);
      const calls = spy.mock.calls.length;
      spy.mockRestore();
      await screen.unmount();
      return calls;
    };
    const few = await measured(30);
    // The 30 do not all fit in the view: some are not measured either.
    expect(few).toBeGreaterThan(0);
    expect(few).toBeLessThan(2 * 30);
    // Descriptions and amounts depend on the index alone, so both months start with the same rows.
    // Each list builds its own cache of widths, so the second run gains nothing from the first.
    expect(await measured(3_000)).toBe(few);
  });

  test.each([
    ["down from the top", 0, 400],
    ["up from far below, over rows never drawn", 60_000, -400],
  ])(
    "scrolling %s, what is on screen moves by the scroll alone and rows stay edge to edge",
    async (_, from, step) => {
      const screen = await render(<Page transactions={[]} onCommit={() => undefined} />);
      await screen.rerender(
        <Page transactions={entries(3_000, everyday)} onCommit={() => undefined} />,
      );
      await frames(2);
      const list = listElement();
      if (!list) throw new Error("no list");
      // A jump leaves the rows it passes over undrawn, placed at heights told from their text;
      // scrolling up then draws them and corrects them above the view.
      list.scrollTop = from;
      await frames(4);
      for (let i = 0; i < 8; i++) {
        const before = rowTops();
        const scrolledFrom = list.scrollTop;
        list.scrollTop += step;
        await frames(3);
        // The scroll position may change by more or less than `step`, as correcting a row above
        // the view shifts it too. So `moved` only has to be nonzero, and the rows are held against
        // `step`: one at 500 px must be at 100 after a step of 400.
        const moved = list.scrollTop - scrolledFrom;
        expect(Math.abs(moved)).toBeGreaterThan(0);
        const after = rowTops();
        const kept = [...before].filter(([index]) => after.has(index));
        expect(kept.length).toBeGreaterThan(0);
        for (const [index, top] of kept) expect(after.get(index)).toBeCloseTo(top - step, 0);
        expect(rowGaps().every((gap) => Math.abs(gap) < 1)).toBe(true);
      }
    },
  );
});
