import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { memo, useDeferredValue, useEffect, useState } from "react";
import { Pie, PieChart, type PieLabelRenderProps } from "recharts";
import { CHART_HEIGHT } from "./chart_height";
import { ringShares } from "./ring_shares";
import { useRootFontSize } from "./root_font_size";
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
  startAngle,
  endAngle,
  midAngle,
  name,
  value,
  fill,
  titleStyle: style,
}: PieLabelRenderProps & { titleStyle: TitleStyle }) {
  // A slice of no size has no room for its title.
  if (!value) return null;
  const text = String(name);
  const size = {
    width: measureTitle(text, style),
    // The ink of a CJK line, which is about its em square.
    height: style.fontSize,
  };
  const at = placeSliceTitle({ startAngle, endAngle, midAngle: midAngle ?? 0 }, RING, size);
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
        stroke={typeof fill === "string" ? fill : style.besideColor}
        strokeWidth={1}
      />
      <text x={cx + at.x} y={cy + at.y} fill={style.besideColor} textAnchor={at.anchor} {...font}>
        {text}
      </text>
    </g>
  );
}

/**
 * Ring of the month's income against its expense, income first. New totals reach the ring a
 * frame after the rest of the page: the frame that shows a month's card and rows does not wait
 * for the ring's drawing, which then animates towards them.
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

  // The ring appears at once; only later changes of its values are animated.
  const [animate, setAnimate] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setAnimate(true);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, []);

  const [incomeShare, expenseShare] = ringShares(income, expense);
  const data = [
    { name: "收入", value: incomeShare, fill: theme.palette.income.main },
    { name: "支出", value: expenseShare, fill: theme.palette.expense.main },
  ];
  // Room on both sides for a title that does not fit its slice.
  const width = widthWithTitlesBeside(
    RING,
    Math.max(...data.map((slice) => measureTitle(slice.name, titleStyle))),
  );
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ height: CHART_HEIGHT, display: "flex", justifyContent: "center", position: "relative" }}
    >
      {probe}
      <PieChart
        width={width}
        height={CHART_HEIGHT}
        aria-hidden="true"
        // Recharts 3 makes the drawing and the pie tab stops for its tooltip keys; the ring has
        // no tooltip, and a tab stop inside aria-hidden is announced as nothing.
        accessibilityLayer={false}
      >
        <Pie
          data={data}
          dataKey="value"
          nameKey="name"
          cx="50%"
          cy="50%"
          innerRadius={INNER_RADIUS}
          outerRadius={OUTER_RADIUS}
          paddingAngle={GAP_DEGREES}
          startAngle={90}
          endAngle={-270}
          stroke="none"
          label={(props: PieLabelRenderProps) => <SliceTitle {...props} titleStyle={titleStyle} />}
          labelLine={false}
          rootTabIndex={-1}
          isAnimationActive={animate}
          animationBegin={0}
          animationDuration={150}
          animationEasing="linear"
        />
      </PieChart>
    </Box>
  );
});

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** Width of a title in px; a CJK character's width is its em when no canvas is at hand. */
function measureTitle(text: string, style: TitleStyle): number {
  measuringContext ??= document.createElement("canvas").getContext("2d");
  if (!measuringContext) return text.length * style.fontSize;
  measuringContext.font = `${TITLE_WEIGHT} ${style.fontSize}px ${style.fontFamily}`;
  return measuringContext.measureText(text).width;
}

export default IncomeExpenseChart;
