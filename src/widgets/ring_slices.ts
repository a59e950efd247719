// The ring's slices as angles and SVG paths. Angles are in degrees, counter-clockwise from
// three o'clock, y downwards on the page (as slice_title_layout.ts takes them).
import type { RingSlice } from "./slice_title_layout";

export interface SliceData {
  name: string;
  /** The slice's weight; 0 takes no room and draws nothing. */
  value: number;
  fill: string;
}

export interface LaidSlice extends RingSlice, SliceData {
  /** The gap before this slice, signed like the ring's direction; 0 for the first one. */
  gap: number;
}

const sign = (x: number) => (x > 0 ? 1 : x < 0 ? -1 : 0);

/**
 * The slices laid round the ring from `startAngle` to `endAngle`, in order, each a share of
 * the turn by its value, with `gapAngle` between slices (and before the first, on a whole
 * turn) once two or more take room.
 */
export function laySlices(
  data: readonly SliceData[],
  startAngle: number,
  endAngle: number,
  gapAngle: number,
): LaidSlice[] {
  const turn = sign(endAngle - startAngle) * Math.min(Math.abs(endAngle - startAngle), 360);
  const shown = data.filter((slice) => slice.value !== 0).length;
  const gap = shown <= 1 ? 0 : gapAngle;
  const gaps = (Math.abs(turn) >= 360 ? shown : shown - 1) * gap;
  const sum = data.reduce((total, slice) => total + slice.value, 0);
  if (!(sum > 0)) return [];
  const room = Math.abs(turn) - gaps;
  const first = data.findIndex((slice) => slice.value !== 0);
  const slices: LaidSlice[] = [];
  data.forEach((slice, i) => {
    const spaced = slice.value !== 0 && !(i > 0 && i === first);
    const previous = slices[i - 1];
    const start = previous ? previous.endAngle + sign(turn) * gap * (spaced ? 1 : 0) : startAngle;
    const end = start + sign(turn) * (slice.value / sum) * room;
    slices.push({
      ...slice,
      startAngle: start,
      endAngle: end,
      midAngle: (start + end) / 2,
      gap: spaced ? sign(turn) * gap : 0,
    });
  });
  return slices;
}

const lerp = (from: number, to: number, t: number) => from + (to - from) * t;

/**
 * The slices `t` of the way (0 to 1) from `from` to `to`, slice by slice: each one's angle and
 * the gap before it move linearly, laid one after the other from the first one's start.
 */
export function slicesBetween(
  from: readonly LaidSlice[],
  to: readonly LaidSlice[],
  t: number,
): LaidSlice[] {
  let at = to[0]?.startAngle ?? 0;
  return to.map((next, i) => {
    const previous = from[i];
    const gap = i > 0 ? lerp(previous?.gap ?? next.gap, next.gap, t) : 0;
    const span = lerp(
      previous ? previous.endAngle - previous.startAngle : 0,
      next.endAngle - next.startAngle,
      t,
    );
    const start = at + gap;
    at = start + span;
    return { ...next, startAngle: start, endAngle: at, midAngle: (start + at) / 2 };
  });
}

/** 4 decimals are plenty for a path and keep it short. */
const round = (x: number) => {
  const rounded = Math.round(x * 1e4) / 1e4;
  return Object.is(rounded, -0) ? 0 : rounded;
};

function pointAt(cx: number, cy: number, radius: number, angle: number): string {
  const radians = (-angle * Math.PI) / 180;
  return `${String(round(cx + Math.cos(radians) * radius))},${String(round(cy + Math.sin(radians) * radius))}`;
}

/** The SVG path of the ring's part between two angles, centred on (cx, cy). */
export function sectorPath(
  cx: number,
  cy: number,
  innerRadius: number,
  outerRadius: number,
  startAngle: number,
  endAngle: number,
): string {
  // A whole turn would end where it starts, which draws nothing.
  const span = sign(endAngle - startAngle) * Math.min(Math.abs(endAngle - startAngle), 359.999);
  const end = startAngle + span;
  const large = Math.abs(span) > 180 ? 1 : 0;
  const outward = startAngle > end ? 1 : 0;
  return (
    `M ${pointAt(cx, cy, outerRadius, startAngle)} ` +
    `A ${String(outerRadius)},${String(outerRadius)},0,${String(large)},${String(outward)},${pointAt(cx, cy, outerRadius, end)} ` +
    `L ${pointAt(cx, cy, innerRadius, end)} ` +
    `A ${String(innerRadius)},${String(innerRadius)},0,${String(large)},${String(1 - outward)},${pointAt(cx, cy, innerRadius, startAngle)} Z`
  );
}
