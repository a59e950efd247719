import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { memo, useDeferredValue, useEffect, useState } from "react";
import { CHART_HEIGHT } from "./chart_height";
import { ringShares } from "./ring_shares";
import { laySlices, sectorPath, slicesBetween, type LaidSlice } from "./ring_slices";
import { useRootFontSize } from "./root_font_size";
import { textWidth } from "./text_width";
import { placeSliceTitle, widthWithTitlesBeside, type RingGeometry } from "./slice_title_layout";

export interface IncomeExpenseChartProps {
  income: number;
  expense: number;
  /** Text alternative naming both totals. */
  label: string;
}

const INNER_RADIUS = 40;
const OUTER_RADIUS = 100;
const MID_RADIUS = (INNER_RADIUS + OUTER_RADIUS) / 2;
// A gap of 2 px between slices, measured at mid-radius.
const GAP_DEGREES = (2 / MID_RADIUS) * (180 / Math.PI);
// Income first, from twelve o'clock, clockwise.
const START_ANGLE = 90;
const END_ANGLE = -270;
/** A change of the totals moves the slices linearly over this long. */
const ANIMATION_MS = 150;

const RING: RingGeometry = {
  innerRadius: INNER_RADIUS,
  outerRadius: OUTER_RADIUS,
  areaHeight: CHART_HEIGHT,
};
const TITLE_WEIGHT = 700;

interface TitleStyle {
  /** px: the root's font size, so the titles follow the text size like the rest of the page. */
  fontSize: number;
  fontFamily: string;
  /** Colour of a title beside the ring, on the page. */
  besideColor: string;
}

function SliceTitle({
  cx,
  cy,
  slice,
  titleStyle: style,
}: {
  cx: number;
  cy: number;
  slice: LaidSlice;
  titleStyle: TitleStyle;
}) {
  // A slice of no size has no room for its title.
  if (!slice.value) return null;
  const text = slice.name;
  const size = {
    width: measureTitle(text, style),
    // The ink of a CJK line, which is about its em square.
    height: style.fontSize,
  };
  const at = placeSliceTitle(slice, RING, size);
  const font = {
    fontSize: style.fontSize,
    fontFamily: style.fontFamily,
    fontWeight: TITLE_WEIGHT,
    dominantBaseline: "central",
  } as const;
  if (at.kind === "inside") {
    return (
      <text x={cx + at.x} y={cy + at.y} fill="#FFFFFF" textAnchor="middle" {...font}>
        {text}
      </text>
    );
  }
  return (
    <g>
      <polyline
        points={at.leader.map(([x, y]) => `${cx + x},${cy + y}`).join(" ")}
        fill="none"
        stroke={slice.fill}
        strokeWidth={1}
      />
      <text x={cx + at.x} y={cy + at.y} fill={style.besideColor} textAnchor={at.anchor} {...font}>
        {text}
      </text>
    </g>
  );
}

/**
 * Ring of the month's income against its expense, income first, drawn as plain SVG paths, so
 * that it is part of the page's first render. New totals reach the ring a frame after the
 * rest of the page: the frame that shows a month's card and rows does not wait for the
 * ring's drawing, which then animates towards them.
 */
export function IncomeExpenseChart(props: IncomeExpenseChartProps) {
  return <Ring {...useDeferredValue(props)} />;
}

const Ring = memo(function Ring({ income, expense, label }: IncomeExpenseChartProps) {
  const theme = useTheme();
  const { fontSize, fontFamily, probe } = useRootFontSize();
  const titleStyle: TitleStyle = {
    fontSize,
    fontFamily,
    besideColor: theme.palette.text.primary,
  };

  const [incomeShare, expenseShare] = ringShares(income, expense);
  const target = laySlices(
    [
      { name: "收入", value: incomeShare, fill: theme.palette.income.main },
      { name: "支出", value: expenseShare, fill: theme.palette.expense.main },
    ],
    START_ANGLE,
    END_ANGLE,
    GAP_DEGREES,
  );
  const slices = useSlicesMovingTo(target);
  const moving = slices !== target;
  // Room on both sides for a title that does not fit its slice.
  const width = widthWithTitlesBeside(
    RING,
    Math.max(...target.map((slice) => measureTitle(slice.name, titleStyle))),
  );
  const cx = width / 2;
  const cy = CHART_HEIGHT / 2;
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ height: CHART_HEIGHT, display: "flex", justifyContent: "center", position: "relative" }}
    >
      {probe}
      <svg
        width={width}
        height={CHART_HEIGHT}
        viewBox={`0 0 ${String(width)} ${String(CHART_HEIGHT)}`}
        aria-hidden="true"
        style={{ display: "block" }}
      >
        {slices.map((slice) =>
          slice.startAngle === slice.endAngle ? null : (
            <path
              key={slice.name}
              d={sectorPath(cx, cy, INNER_RADIUS, OUTER_RADIUS, slice.startAngle, slice.endAngle)}
              fill={slice.fill}
              stroke="none"
            />
          ),
        )}
        {/* Titles wait for the slices to settle, as they are placed on the final ones. */}
        {moving
          ? null
          : slices.map((slice) => (
              <SliceTitle key={slice.name} cx={cx} cy={cy} slice={slice} titleStyle={titleStyle} />
            ))}
      </svg>
    </Box>
  );
});

/**
 * The slices to draw: `target` itself when the ring first appears and once a change has been
 * animated, and the slices between the ones on screen and `target` meanwhile, a frame at a
 * time over {@link ANIMATION_MS}.
 */
function useSlicesMovingTo(target: LaidSlice[]): LaidSlice[] {
  const key = target.map((slice) => `${String(slice.startAngle)}:${String(slice.endAngle)}`).join();
  const [state, setState] = useState({ key, drawn: target, from: target, moving: false });
  if (state.key !== key) {
    // A change during a move starts from where the slices are now.
    setState({ key, drawn: state.drawn, from: state.drawn, moving: true });
  }
  const moving = state.key === key && state.moving;
  useEffect(() => {
    if (!moving) return;
    let startedAt: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      startedAt ??= now;
      const t = Math.min(1, (now - startedAt) / ANIMATION_MS);
      setState((current) => {
        if (current.key !== key) return current;
        if (t >= 1) return { key, drawn: target, from: target, moving: false };
        return { ...current, drawn: slicesBetween(current.from, target, t) };
      });
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
    // `key` names the target: a new array of the same slices is the same target.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, moving]);
  return moving ? state.drawn : target;
}

/** Width of a title in px, in the title's own weight. */
function measureTitle(text: string, style: TitleStyle): number {
  return textWidth(text, { ...style, fontWeight: TITLE_WEIGHT });
}
