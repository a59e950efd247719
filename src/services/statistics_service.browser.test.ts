/*
 * Checks the yearly figures and the description search against the store itself: entries go in
 * through the shared store, and sums, groups and matches come back through the statistics service
 * over that same store. Because the tests share it, the pool is emptied before each one. The
 * year's expected values are written out by hand, while the search's sums are recomputed from the
 * rows it returns.
 */
import { beforeEach, expect, test } from "vitest";
import { Transaction } from "../models/transaction";
import { emptyPool } from "../platform/sqlite/fixture_files";
import { DatabaseService } from "./database_service";
import { StatisticsService, TOP_GROUPS } from "./statistics_service";

const store = DatabaseService.instance;
const statistics = StatisticsService.instance;

function add(date: string, amount: number, isIncome: boolean, description: string) {
  return store.insertTransaction(
    new Transaction({ amount, description, date: Temporal.PlainDateTime.from(date), isIncome }),
  );
}

beforeEach(async () => {
  await emptyPool();
});

test("a year's months, totals and groups: its first and last moments in, its neighbours out", async () => {
  await add("2023-12-31T23:59:59.999999", 1000, false, "去年");
  await add("2024-01-01T00:00", 3, false, "咖啡");
  await add("2024-03-15T12:00", 5, false, "咖啡");
  await add("2024-12-31T23:59:59.999999", 7, false, "跨年");
  await add("2024-05-10T09:00", 100, true, "工资");
  await add("2025-01-01T00:00", 2000, true, "明年");
  // More expense groups than are listed one by one, one of the rest with two entries.
  for (let i = 0; i < TOP_GROUPS; i++) await add("2024-06-01T00:00", 10 + i, false, `组${i}`);
  // 0.5 and 0.25 are exact in binary, so the sums can be compared for equality without rounding.
  await add("2024-06-02T00:00", 0.5, false, "零头");
  await add("2024-06-03T00:00", 0.25, false, "零头");

  const year = await statistics.year(2024, "");
  // 108 is 10 + 11 + … + 17, the eight numbered groups; an entry of 1000 or 2000 leaking in from a
  // neighbouring year would swamp it.
  expect(year.totals).toEqual({ income: 100, expense: 3 + 5 + 7 + 108 + 0.75 });
  expect(year.months[0]).toEqual({ income: 0, expense: 3 });
  expect(year.months[2]).toEqual({ income: 0, expense: 5 });
  expect(year.months[4]).toEqual({ income: 100, expense: 0 });
  expect(year.months[11]).toEqual({ income: 0, expense: 7 });
  expect(year.expense.top.map((g) => g.description)).toEqual([
    "组7",
    "组6",
    "组5",
    "组4",
    "组3",
    "组2",
    "组1",
    "组0",
  ]);
  // 咖啡 (8, two entries), 跨年 (7) and 零头 (0.75, two entries): three groups, five entries.
  expect(year.expense.rest).toEqual({ groups: 3, count: 5, total: 15.75 });
  expect(year.income.top).toEqual([{ description: "工资", count: 1, total: 100 }]);
  expect(year.income.rest).toEqual({ groups: 0, count: 0, total: 0 });
  // The first year is taken over the whole ledger, so the entry left out of 2024 decides it.
  expect(await statistics.firstYear()).toBe(2023);
});

test.each([
  ["%", ["100%"]],
  ["_", ["a_b"]],
  ["\\", ["back\\slash"]],
  ["COFFEE", ["coffee", "Coffee"]],
  ["无此项", []],
])(
  "a search for %j finds exactly the descriptions that hold it, newest first",
  async (text, held) => {
    const descriptions = ["100%", "a_b", "axb", "back\\slash", "coffee", "Coffee"];
    // Entry i gets month i + 1 and amount i + 1, and is income where i is even: "coffee" (i = 4)
    // is an income of 5, "Coffee" (i = 5) an expense of 6, so searching "COFFEE" must give 5 and
    // 6.
    for (const [i, description] of descriptions.entries()) {
      await add(`2024-0${i + 1}-01T00:00`, i + 1, i % 2 === 0, description);
    }
    const found = await statistics.search(text);
    const list = Array.from({ length: found.transactions.length }, (_, i) =>
      found.transactions.at(i),
    );
    // `held` in the order they were stored, oldest first.
    expect(list.map((t) => t?.description)).toEqual(held.toReversed());
    const sum = (income: boolean) =>
      list.filter((t) => t?.isIncome === income).reduce((n, t) => n + (t?.amount ?? 0), 0);
    // With no match SQLite's sums are NULL and read as 0, which equals the reduce over an empty
    // list.
    expect([found.income, found.expense]).toEqual([sum(true), sum(false)]);
    // The year narrowed by the same text counts only those entries.
    const year = await statistics.year(2024, text);
    // Holds because every entry added here is dated 2024.
    expect(year.totals).toEqual({ income: sum(true), expense: sum(false) });
  },
);
