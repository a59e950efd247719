/*
 * Checks the ring's geometry from weights to angles and from angles to SVG path text. The layouts
 * run clockwise from 90 to -270 degrees, so angles fall as the drawing advances. The interpolation
 * tests feed two such layouts to slicesBetween, while sectorPath is tested on its own with plain
 * angles.
 */
import { describe, expect, test } from "vitest";
import { laySlices, sectorPath, slicesBetween } from "./ring_slices";

const GAP = 3;
const data = (income: number, expense: number) => [
  { name: "收入", value: income, fill: "green" },
  { name: "支出", value: expense, fill: "red" },
];
const spans = (slices: ReturnType<typeof laySlices>) =>
  slices.map((s) => [s.startAngle, s.endAngle]);

describe("laySlices", () => {
  test.each([
    {
      name: "two equal shares: halves, a gap after each, clockwise from twelve o'clock",
      shares: [1, 1],
      // Two gaps of 3 on a whole turn leave 354 degrees, 177 for each.
      spans: [
        [90, -87],
        [-90, -267],
      ],
    },
    {
      name: "one share: the whole turn, no gap",
      shares: [1, 0],
      spans: [
        [90, -270],
        [-270, -270],
      ],
    },
    {
      name: "only the second share: it starts at the top, no gap before it",
      shares: [0, 1],
      spans: [
        [90, 90],
        [90, -270],
      ],
    },
    {
      name: "three to one",
      shares: [3, 1],
      spans: [
        [90, 90 - 0.75 * 354],
        [90 - 0.75 * 354 - GAP, 90 - 354 - GAP],
      ],
    },
  ])("$name", ({ shares, spans: expected }) => {
    const slices = laySlices(data(shares[0] ?? 0, shares[1] ?? 0), 90, -270, GAP);
    spans(slices).forEach(([start, end], i) => {
      // A slice without an expected pair is compared with NaN, which no number is close to, so it
      // fails.
      expect(start).toBeCloseTo(expected[i]?.[0] ?? NaN, 9);
      expect(end).toBeCloseTo(expected[i]?.[1] ?? NaN, 9);
    });
    for (const slice of slices) {
      expect(slice.midAngle).toBeCloseTo((slice.startAngle + slice.endAngle) / 2, 9);
    }
  });

  test("no shares lay no slices", () => {
    expect(laySlices(data(0, 0), 90, -270, GAP)).toEqual([]);
  });
});

describe("slicesBetween", () => {
  // The expense slice is present here too, with no width and no gap at -270, so both layouts have
  // two entries to pair by index.
  const from = laySlices(data(1, 0), 90, -270, GAP);
  const to = laySlices(data(1, 1), 90, -270, GAP);

  test("starts at the slices on screen and ends at the new ones", () => {
    expect(spans(slicesBetween(from, to, 0))).toEqual(spans(from));
    spans(slicesBetween(from, to, 1)).forEach(([start, end], i) => {
      expect(start).toBeCloseTo(to[i]?.startAngle ?? NaN, 9);
      expect(end).toBeCloseTo(to[i]?.endAngle ?? NaN, 9);
    });
  });

  test("half way, each angle and the gap have moved half way, one slice after the other", () => {
    // Worked through, the first slice ends at -178.5, and the second runs from -180 to -268.5.
    const [first, second] = slicesBetween(from, to, 0.5);
    // Income shrinks from 360 to 177 degrees, the gap grows from 0 to 3, expense from 0 to 177.
    expect(first?.endAngle).toBeCloseTo(90 - (360 + 177) / 2, 9);
    expect(second?.startAngle).toBeCloseTo((first?.endAngle ?? NaN) - GAP / 2, 9);
    expect((second?.startAngle ?? NaN) - (second?.endAngle ?? NaN)).toBeCloseTo(177 / 2, 9);
  });
});

describe("sectorPath", () => {
  test("a half ring on the right: outer arc down, inner arc back up", () => {
    // A span of exactly 180 degrees is not above 180, so the large-arc flag stays 0.
    expect(sectorPath(100, 100, 40, 100, 90, -90)).toBe(
      "M 100,0 A 100,100,0,0,1,100,200 L 100,140 A 40,40,0,0,0,100,60 Z",
    );
  });

  test("a whole turn draws just short of closing, the long way round", () => {
    const path = sectorPath(100, 100, 40, 100, 90, -270);
    // The span is capped at 359.999 degrees, so the arc ends about 0.0017 to the left of its
    // start, at 99.9983.
    expect(path).toMatch(/^M 100,0 A 100,100,0,1,1,99\.998\d*,0 /);
    expect(path).not.toContain("NaN");
  });
});
