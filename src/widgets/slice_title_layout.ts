/**
 * Where a ring slice's title goes. Angles are in degrees, counter-clockwise from three o'clock
 * (the chart library's convention); positions are relative to the ring's centre, y downwards.
 */

/** A slice of the ring, as the chart library lays it out. */
export interface RingSlice {
  startAngle: number;
  endAngle: number;
  midAngle: number;
}

export interface RingGeometry {
  innerRadius: number;
  outerRadius: number;
  /** Height of the drawing area, centred on the ring; a title beside the ring stays inside it. */
  areaHeight: number;
}

export interface TitleSize {
  width: number;
  height: number;
}

/** The title's centre, at mid-radius on the slice's bisector. */
export interface TitleOnSlice {
  kind: "inside";
  x: number;
  y: number;
}

/** The title beside the ring: text anchored at (x, y), a leader line from the slice to it. */
export interface TitleBesideRing {
  kind: "outside";
  x: number;
  y: number;
  anchor: "start" | "end";
  /** The leader line's points, from the slice's outer edge to next to the text. */
  leader: readonly (readonly [number, number])[];
}

export type TitlePlacement = TitleOnSlice | TitleBesideRing;

/** Room kept between a title and its slice's edges. */
const MARGIN = 2;
/** Horizontal reach of a leader line beyond the ring, and the gap between its end and the text. */
export const LEADER_REACH = 12;
export const LEADER_GAP = 4;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;

function pointAt(angle: number, radius: number): [number, number] {
  return [radius * Math.cos(radians(angle)), -radius * Math.sin(radians(angle))];
}

/** An angle brought into (-180, 180]. */
function normalised(angle: number): number {
  const turned = (((angle + 180) % 360) + 360) % 360;
  return turned === 0 ? 180 : turned - 180;
}

/** Whether a box of `size` centred at (x, y) lies within the slice, `MARGIN` inside its edges. */
function fitsSlice(
  slice: RingSlice,
  ring: RingGeometry,
  size: TitleSize,
  [x, y]: [number, number],
): boolean {
  const left = x - size.width / 2;
  const right = x + size.width / 2;
  const top = y - size.height / 2;
  const bottom = y + size.height / 2;
  const nearestX = Math.min(Math.max(0, left), right);
  const nearestY = Math.min(Math.max(0, top), bottom);
  if (Math.hypot(nearestX, nearestY) < ring.innerRadius + MARGIN) return false;
  const corners: [number, number][] = [
    [left, top],
    [right, top],
    [left, bottom],
    [right, bottom],
  ];
  if (corners.some(([cx, cy]) => Math.hypot(cx, cy) > ring.outerRadius - MARGIN)) return false;
  // The box lies off the centre, so the corners span its angles: they must stay on this side
  // of both of the slice's edges, measured from its bisector.
  const halfSpan = Math.abs(slice.startAngle - slice.endAngle) / 2;
  const slack = degrees(MARGIN / ring.innerRadius);
  return corners.every(
    ([cx, cy]) =>
      Math.abs(normalised(degrees(Math.atan2(-cy, cx)) - slice.midAngle)) <= halfSpan - slack,
  );
}

/**
 * On the slice at mid-radius when the title fits there; otherwise beside the ring, on the side
 * of the slice's bisector, level with where the bisector leaves the ring (kept inside the area),
 * with a leader line from that point. The two slices of a ring have opposite bisectors, so
 * their titles never end up on the same side.
 */
export function placeSliceTitle(
  slice: RingSlice,
  ring: RingGeometry,
  size: TitleSize,
): TitlePlacement {
  const onSlice = pointAt(slice.midAngle, (ring.innerRadius + ring.outerRadius) / 2);
  if (fitsSlice(slice, ring, size, onSlice)) {
    return { kind: "inside", x: onSlice[0], y: onSlice[1] };
  }
  const edge = pointAt(slice.midAngle, ring.outerRadius);
  const side = edge[0] >= 0 ? 1 : -1;
  const reach = Math.max(0, ring.areaHeight / 2 - size.height / 2);
  const y = Math.min(Math.max(edge[1], -reach), reach);
  const end = side * (ring.outerRadius + LEADER_REACH);
  return {
    kind: "outside",
    x: end + side * LEADER_GAP,
    y,
    anchor: side > 0 ? "start" : "end",
    leader: [edge, [end, y]],
  };
}

/** Width the drawing needs so that a title of `titleWidth` fits beside the ring on either side. */
export function widthWithTitlesBeside(ring: RingGeometry, titleWidth: number): number {
  return 2 * Math.ceil(ring.outerRadius + LEADER_REACH + LEADER_GAP + titleWidth + MARGIN);
}
