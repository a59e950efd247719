/*
 * Compares shares by exact equality, through the guards for non-positive, infinite and NaN input;
 * 50 of -20 fills the whole bar.
 */
import { expect, test } from "vitest";
import { groupShare } from "./group_share";

test.each([
  [25, 100, 0.25],
  [100, 100, 1],
  [0, 100, 0],
  [-5, 100, 0],
  [150, 100, 1],
  [50, -20, 1],
  [Infinity, Infinity, 1],
  [Infinity, 100, 1],
  [1e308, Infinity, 0],
  [NaN, 100, 0],
  [1e308, 1.5e308, 1e308 / 1.5e308],
])("a group of %s in a kind total of %s fills %s of its bar", (total, kindTotal, share) => {
  expect(groupShare(total, kindTotal)).toBe(share);
});
