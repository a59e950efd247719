/*
 * Runs ringShares on pairs of totals, ordinary and extreme, and compares the two weights exactly,
 * without a tolerance.
 */
import { expect, test } from "vitest";
import { ringShares } from "./ring_shares";

// 5e-324 is the smallest positive double; divided by itself it still gives 1.
test.each([
  [3, 1, [1, 1 / 3]],
  [0, 12, [0, 1]],
  [-5, 12, [0, 1]],
  [Infinity, 100, [1, 0]],
  [100, Infinity, [0, 1]],
  [Infinity, Infinity, [1, 1]],
  [Infinity, -Infinity, [1, 0]],
  [Infinity, 1e300, [1, 0]],
  [1e308, 1e308, [1, 1]],
  [Number.MAX_VALUE, Number.MAX_VALUE / 2, [1, 0.5]],
  [5e-324, 0, [1, 0]],
  [-5, 0, [0, 0]],
  [NaN, 7, [0, 1]],
])("income %s and expense %s are drawn as %j", (income, expense, shares) => {
  expect(ringShares(income, expense)).toEqual(shares);
});
