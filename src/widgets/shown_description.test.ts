/*
 * Pins down how a long description is cut and how its outer spaces are marked, through tables of
 * input and expected text.
 */
import { expect, test } from "vitest";
import { groupTitle, SHOWN_DESCRIPTION_LENGTH, shownDescription } from "./shown_description";

const LIMIT = SHOWN_DESCRIPTION_LENGTH;

// In the surrogate row the emoji takes code units LIMIT and LIMIT + 1, so a cut at the limit would
// split it and moves back to LIMIT - 1.
test.each([
  ["a short text", "午饭", "午饭"],
  ["exactly the limit", "字".repeat(LIMIT), "字".repeat(LIMIT)],
  ["one past the limit", "字".repeat(LIMIT + 1), `${"字".repeat(LIMIT)}…`],
  ["fifty million characters", "x".repeat(50_000_000), `${"x".repeat(LIMIT)}…`],
  [
    "a pair of surrogates across the cut",
    `${"a".repeat(LIMIT - 1)}😀b`,
    `${"a".repeat(LIMIT - 1)}…`,
  ],
  ["spaces at the ends kept", ` ${"a".repeat(LIMIT)}`, ` ${"a".repeat(LIMIT - 1)}…`],
])("%s", (_, text, shown) => {
  expect(shownDescription(text)).toBe(shown);
});

test.each([
  ["Coffee", "Coffee"],
  ["Coffee ", "Coffee␣"],
  ["  午饭 报销  ", "␣␣午饭 报销␣␣"],
  [" ", "␣"],
  ["其他（3 项）", "其他（3 项）"],
])("the group of %j reads %j", (description, title) => {
  expect(groupTitle(description)).toBe(title);
});
