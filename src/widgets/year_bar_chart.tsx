import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import {
  Bar,
  BarChart,
  CartesianGrid,
  LabelList,
  ResponsiveContainer,
  XAxis,
  YAxis,
  usePlotArea,
  type LabelProps,
} from "recharts";
import { formatFixedMoney } from "../platform/number_format";
import { useRootFontSize } from "./root_font_size";
import { axisTickText, yearBars, type MonthBars } from "./year_bars";

export interface YearBarChartProps {
  year: number;
  /** January first; each month's income and expense sums. */
  months: readonly { income: number; expense: number }[];
  /** How many months, from January, have come: the others stay empty. */
  shownMonths: number;
  /** A month's bars were pressed: the year and the month's number, 1 to 12. */
  onPickMonth: (year: number, month: number) => void;
}

export const BAR_CHART_HEIGHT = 240;

interface PlotBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Hidden from sight, kept for screen readers. */
const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

/**
 * The year's twelve months as pairs of bars, income beside expense, over a value axis in ¥.
 * Each month that has come is a button over its column, which a press, Enter or Space
 * works alike; screen readers read the same figures from a table.
 */
export const YearBarChart = memo(function YearBarChart({
  year,
  months,
  shownMonths,
  onPickMonth,
}: YearBarChartProps) {
  const theme = useTheme();
  const { fontSize, fontFamily, probe } = useRootFontSize();
  const [plot, setPlot] = useState<PlotBox | null>(null);
  // Recharts keeps its settings in a store of its own and takes every new object for a
  // change, so what it is given stays the same object while its values do.
  const bars = useMemo(() => yearBars(months, shownMonths), [months, shownMonths]);
  const tick = useMemo(
    () => ({ fontSize: fontSize * 0.75, fontFamily, fill: theme.palette.text.secondary }),
    [fontSize, fontFamily, theme.palette.text.secondary],
  );
  const margin = useMemo(() => ({ top: fontSize + 4, right: 4, bottom: 0, left: 0 }), [fontSize]);
  const pastLabel = useCallback(
    (props: LabelProps) => <PastLabel {...props} tick={tick} color={theme.palette.text.primary} />,
    [tick, theme.palette.text.primary],
  );

  return (
    <Box sx={{ position: "relative", height: BAR_CHART_HEIGHT }}>
      {probe}
      <Box aria-hidden="true" sx={{ height: "100%" }}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart
            data={bars.months}
            margin={margin}
            barGap={1}
            barCategoryGap="18%"
            // No tooltip here, so none of recharts' keyboard layer: the month buttons below
            // are the chart's controls.
            accessibilityLayer={false}
          >
            <CartesianGrid vertical={false} stroke={theme.palette.divider} />
            <XAxis dataKey="label" tick={tick} tickLine={false} minTickGap={0} />
            <YAxis
              type="number"
              domain={bars.domain}
              ticks={bars.ticks}
              allowDataOverflow
              tickFormatter={axisTickText}
              tick={tick}
              tickLine={false}
              axisLine={false}
              width="auto"
            />
            <Bar dataKey="income" fill={theme.palette.income.main} isAnimationActive={false}>
              <LabelList dataKey="incomePast" content={pastLabel} />
            </Bar>
            <Bar dataKey="expense" fill={theme.palette.expense.main} isAnimationActive={false}>
              <LabelList dataKey="expensePast" content={pastLabel} />
            </Bar>
            <PlotAreaReport onChange={setPlot} />
          </BarChart>
        </ResponsiveContainer>
      </Box>
      {plot && _buildMonthButtons(year, bars.months, shownMonths, plot, onPickMonth)}
      {_buildTable(year, months, shownMonths)}
    </Box>
  );
});

function _buildMonthButtons(
  year: number,
  months: readonly MonthBars[],
  shownMonths: number,
  plot: PlotBox,
  onPickMonth: (year: number, month: number) => void,
) {
  const width = plot.width / months.length;
  return months.slice(0, shownMonths).map((month, i) => (
    <ButtonBase
      key={month.label}
      aria-label={`在首页查看${year}年${month.label}`}
      onClick={() => {
        onPickMonth(year, i + 1);
      }}
      sx={{
        position: "absolute",
        left: plot.x + i * width,
        top: plot.y,
        width,
        height: plot.height,
        borderRadius: 1,
        "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primaryBlue.main" },
        "@media (hover: hover)": { "&:hover": { bgcolor: "action.hover" } },
      }}
    />
  ));
}

function _buildTable(
  year: number,
  months: readonly { income: number; expense: number }[],
  shownMonths: number,
) {
  return (
    <Box component="table" sx={visuallyHidden}>
      <caption>{`${year}年每月收支`}</caption>
      <thead>
        <tr>
          <th scope="col">月份</th>
          <th scope="col">收入</th>
          <th scope="col">支出</th>
        </tr>
      </thead>
      <tbody>
        {months.map((month, i) => (
          <tr key={i}>
            <th scope="row">{`${i + 1}月`}</th>
            <td>{i < shownMonths ? formatFixedMoney(month.income) : "—"}</td>
            <td>{i < shownMonths ? formatFixedMoney(month.expense) : "—"}</td>
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

/** The word on a bar that ends at the axis because its sum lies beyond it: its value is the side. */
function PastLabel({
  x,
  y,
  width,
  height,
  value,
  tick,
  color,
}: LabelProps & { tick: { fontSize: number; fontFamily: string }; color: string }) {
  const side = Number(value);
  if (side !== 1 && side !== -1) return null;
  const middle = Number(x) + Number(width) / 2;
  const top = Number(y);
  const bottom = top + Number(height);
  // A bar below zero has its start at the top of its box.
  const end = side > 0 ? Math.min(top, bottom) - 4 : Math.max(top, bottom) + 4;
  return (
    <text
      x={middle}
      y={end}
      textAnchor="middle"
      dominantBaseline={side > 0 ? "auto" : "hanging"}
      fontSize={tick.fontSize}
      fontFamily={tick.fontFamily}
      fill={color}
    >
      {side > 0 ? "∞" : "-∞"}
    </text>
  );
}

/** Tells the chart's owner where the bars are drawn, so its buttons can lie over them. */
function PlotAreaReport({ onChange }: { onChange: (plot: PlotBox) => void }) {
  const area = usePlotArea();
  const { x, y, width, height } = area ?? { x: 0, y: 0, width: 0, height: 0 };
  useEffect(() => {
    if (width > 0 && height > 0) onChange({ x, y, width, height });
  }, [x, y, width, height, onChange]);
  return null;
}
