import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { memo, useDeferredValue, useEffect, useState } from "react";
import { Pie, PieChart, type PieLabelRenderProps } from "recharts";
import { CHART_HEIGHT } from "./chart_height";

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

function SliceTitle({ cx, cy, midAngle, name, value }: PieLabelRenderProps) {
  // A slice of no size has no room for its title.
  if (!value) return null;
  const angle = (-(midAngle ?? 0) * Math.PI) / 180;
  const x = cx + MID_RADIUS * Math.cos(angle);
  const y = cy + MID_RADIUS * Math.sin(angle);
  return (
    <text
      x={x}
      y={y}
      fill="#FFFFFF"
      fontSize={16}
      fontWeight={700}
      textAnchor="middle"
      dominantBaseline="central"
    >
      {String(name)}
    </text>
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

  const data = [
    { name: "收入", value: Math.max(income, 0), fill: theme.palette.income.main },
    { name: "支出", value: Math.max(expense, 0), fill: theme.palette.expense.main },
  ];
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ height: CHART_HEIGHT, display: "flex", justifyContent: "center" }}
    >
      <PieChart
        width={2 * OUTER_RADIUS + 4}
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
          label={SliceTitle}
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

export default IncomeExpenseChart;
