/*
 * Checks whether a slice's title lands on the slice or beside the ring, and that the two titles of
 * a ring stay apart. slicesOf turns income's share into two slices and placeSliceTitle places a
 * title for each. boxOf then rebuilds the title's rectangle, and edgePoints and onSlice test it
 * point by point, independently of the layout's own fitting check. Coordinates are relative to the
 * ring's centre, with y pointing down.
 */
import { describe, expect, test } from "vitest";
import {
  LEADER_GAP,
  LEADER_REACH,
  placeSliceTitle,
  widthWithTitlesBeside,
  type RingGeometry,
  type RingSlice,
  type TitleSize,
} from "./slice_title_layout";

const RING: RingGeometry = { innerRadius: 40, outerRadius: 100, areaHeight: 200 };
const GAP = 1.6;

/** The two slices of a ring drawn clockwise from twelve o'clock, income's share first. */
function slicesOf(share: number): [RingSlice, RingSlice] {
  // The gap between the slices and the one at twelve o'clock both come off the turn, leaving 356.8
  // degrees. A share of 0.5 gives income 90 to -88.4 and expense -90 to -268.4.
  const room = 360 - 2 * GAP;
  const income = { startAngle: 90, endAngle: 90 - share * room };
  const expenseStart = income.endAngle - GAP;
  const expense = { startAngle: expenseStart, endAngle: expenseStart - (1 - share) * room };
  const withMid = (s: { startAngle: number; endAngle: number }) => ({
    ...s,
    midAngle: (s.startAngle + s.endAngle) / 2,
  });
  return [withMid(income), withMid(expense)];
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function boxOf(x: number, y: number, size: TitleSize, anchor: "start" | "end" | "middle"): Box {
  // The anchor says which part of the text x stands for: its left edge, right edge or middle. y is
  // the vertical centre in each case.
  const left = anchor === "start" ? x : anchor === "end" ? x - size.width : x - size.width / 2;
  return { left, right: left + size.width, top: y - size.height / 2, bottom: y + size.height / 2 };
}

/** Points along the box's edges, every pixel. */
function edgePoints(box: Box): [number, number][] {
  const points: [number, number][] = [];
  for (let x = box.left; x <= box.right; x += 1) points.push([x, box.top], [x, box.bottom]);
  for (let y = box.top; y <= box.bottom; y += 1) points.push([box.left, y], [box.right, y]);
  return points;
}

/** Whether a point lies on the slice: between the radii and between its two edges. */
function onSlice(slice: RingSlice, [x, y]: [number, number]): boolean {
  const radius = Math.hypot(x, y);
  if (radius < RING.innerRadius || radius > RING.outerRadius) return false;
  // y is negated because it grows downwards, while angles grow counter-clockwise.
  const angle = (Math.atan2(-y, x) * 180) / Math.PI;
  // Clockwise distance from the slice's start, brought into 0 to 360, since atan2 stops at -180
  // and a slice's end can lie below that. From a start of -90, a point at 180 gives -270, which
  // becomes 90.
  const fromStart = (((slice.startAngle - angle) % 360) + 360) % 360;
  return fromStart <= slice.startAngle - slice.endAngle;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
  Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);

describe("placeSliceTitle", () => {
  // On the right half the title's centre is about 70 from the ring's centre: a 32 px wide title
  // reaches 86 and fits, a 64 px one reaches 102, past the outer radius. On the almost whole ring
  // the bisector points nearly straight down, where the large title's width runs along the ring
  // and fits.
  test.each([
    // A two-character title at the default text size, and at 200 %.
    { name: "small title, right half", share: 0.5, index: 0, size: [32, 16], kind: "inside" },
    { name: "large title, right half", share: 0.5, index: 0, size: [64, 32], kind: "outside" },
    { name: "large title, left half", share: 0.5, index: 1, size: [64, 32], kind: "outside" },
    {
      name: "small title, sliver at the top",
      share: 0.02,
      index: 0,
      size: [32, 16],
      kind: "outside",
    },
    { name: "small title, the large rest", share: 0.02, index: 1, size: [32, 16], kind: "inside" },
    { name: "large title, a whole ring", share: 0.9999, index: 0, size: [64, 32], kind: "inside" },
  ] as const)("$name: $kind", ({ share, index, size: [width, height], kind }) => {
    const slice = slicesOf(share)[index];
    const placed = placeSliceTitle(slice, RING, { width, height });
    expect(placed.kind).toBe(kind);
  });

  test("a title beside the ring sits on its bisector's side, level with it, with a leader from the slice", () => {
    const size = { width: 64, height: 32 };
    const [right, left] = slicesOf(0.5).map((slice) => placeSliceTitle(slice, RING, size));
    // 116 is the outer radius of 100 plus the leader's reach of 12 and its gap of 4.
    expect(right).toMatchObject({ kind: "outside", anchor: "start", x: 116 });
    expect(left).toMatchObject({ kind: "outside", anchor: "end", x: -116 });
    if (right?.kind !== "outside") throw new Error("expected a title beside the ring");
    const [from = [0, 0], to] = right.leader;
    // The leader leaves the slice where its bisector meets the outer edge, level with the text.
    expect(Math.hypot(...from)).toBeCloseTo(RING.outerRadius);
    expect(Math.atan2(-from[1], from[0])).toBeCloseTo((slicesOf(0.5)[0].midAngle * Math.PI) / 180);
    // The bisector is at 0.8 degrees, so y is about -1.4 and the area's height does not limit it.
    expect(right.y).toBeCloseTo(from[1]);
    expect(to).toEqual([RING.outerRadius + LEADER_REACH, right.y]);

    // A sliver at the top: its title goes beside the ring, as high as the area allows.
    const sliver = placeSliceTitle(slicesOf(0.02)[0], RING, size);
    // The bisector leaves the ring near y = -99.8, but half the area less half the title, 100 -
    // 16, allows no more than 84 upwards.
    expect(sliver).toMatchObject({ kind: "outside", anchor: "start", y: -84 });
  });

  const shares = Array.from({ length: 99 }, (_, i) => (i + 1) / 100).concat([0.001, 0.999]);
  test.each([12, 16, 24, 32, 40])(
    "at %i px, whatever the shares, a title on its slice stays on it and two titles never overlap",
    (fontSize) => {
      const size = { width: 2 * fontSize, height: fontSize };
      for (const share of shares) {
        const boxes = slicesOf(share).map((slice) => {
          const placed = placeSliceTitle(slice, RING, size);
          if (placed.kind === "inside") {
            const box = boxOf(placed.x, placed.y, size, "middle");
            // The whole outline is tested because a box can have all four corners on the slice
            // while one side cuts across the ring's hole.
            for (const point of edgePoints(box)) {
              expect(onSlice(slice, point), `share ${share}: ${point.join(",")}`).toBe(true);
            }
            return box;
          }
          const box = boxOf(placed.x, placed.y, size, placed.anchor);
          // Beside the ring, clear of it, within the area's height and the drawing's width.
          expect(Math.min(Math.abs(box.left), Math.abs(box.right))).toBeGreaterThanOrEqual(
            RING.outerRadius + LEADER_REACH + LEADER_GAP,
          );
          expect(box.top).toBeGreaterThanOrEqual(-RING.areaHeight / 2);
          expect(box.bottom).toBeLessThanOrEqual(RING.areaHeight / 2);
          // The width includes the layout's margin: a 32 px title ends at 148, and half the width
          // is 150.
          const halfWidth = widthWithTitlesBeside(RING, size.width) / 2;
          expect(Math.max(Math.abs(box.left), Math.abs(box.right))).toBeLessThanOrEqual(halfWidth);
          return box;
        });
        const [a, b] = boxes as [Box, Box];
        expect(overlap(a, b), `share ${share}`).toBe(false);
      }
    },
  );
});
