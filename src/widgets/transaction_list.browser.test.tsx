import { ThemeProvider } from "@mui/material/styles";
import { Profiler, useRef } from "react";
import { describe, expect, test } from "vitest";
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
    const transactions = entries(40, (i) =>
      i % 3 === 0 ? "早餐".repeat(40) : `a\tb ${String(i)}`,
    );
    const screen = await render(<Page transactions={[]} onCommit={() => undefined} />);
    await screen.rerender(<Page transactions={transactions} onCommit={() => undefined} />);
    await expect
      .poll(rowGaps)
      .toSatisfy((gaps: number[]) => gaps.length > 0 && gaps.every((gap) => Math.abs(gap) < 1));
    await expect
      .poll(() => document.querySelectorAll('[role="listitem"]').length)
      .toBeGreaterThan(4);
  });
});
