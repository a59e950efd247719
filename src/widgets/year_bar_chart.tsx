import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { memo, useLayoutEffect, useMemo, useRef, useState } from "react";
import { formatFixedMoney } from "../platform/number_format";
import { useRootFontSize } from "./root_font_size";
import { textWidth } from "./text_width";
import { layOutBars, type MonthColumns } from "./year_bar_layout";
import { yearBars } from "./year_bars";

export interface YearBarChartProps {
  year: number;
  /** January first; each month's income and expense sums. */
  months: readonly { income: number; expense: number }[];
  /** How many months, from January, have come: the others stay empty. */
  shownMonths: number;
  /** A month's bars were pressed: the year and the month's number, 1 to 12. */
  onPickMonth: (year: number, month: number) => void;
}

/** The chart's height while its twelve months stand side by side. */
export const BAR_CHART_HEIGHT = 240;

/**
 * Hidden from sight, kept for screen readers. A box of its own around the table: a table is
 * as wide as its text whatever its own width says, and would widen the page.
 */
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
 * The year's twelve months as pairs of bars, income beside expense, over a value axis in ¥,
 * drawn as SVG. Each month that has come is a button over its column, which a press, Enter
 * or Space works alike; where the twelve columns would be too narrow for a finger, the months
 * stand in several bands and the chart is taller. Screen readers read the same figures from a
 * table.
 */
export const YearBarChart = memo(function YearBarChart({
  year,
  months,
  shownMonths,
  onPickMonth,
}: YearBarChartProps) {
  const theme = useTheme();
  const { fontSize, fontFamily, probe } = useRootFontSize();
  const [boxRef, width] = useWidth<HTMLDivElement>();
  const tickSize = fontSize * 0.75;
  const layout = useMemo(
    () =>
      width > 0
        ? layOutBars(yearBars(months, shownMonths), {
            width,
            height: BAR_CHART_HEIGHT,
            tickSize,
            measure: (text) => textWidth(text, { fontSize: tickSize, fontFamily }),
          })
        : null,
    [months, shownMonths, width, tickSize, fontFamily],
  );
  const text = { fontSize: tickSize, fontFamily, fill: theme.palette.text.secondary };
  const fill = { income: theme.palette.income.main, expense: theme.palette.expense.main };

  return (
    <Box ref={boxRef} sx={{ position: "relative", height: layout?.height ?? BAR_CHART_HEIGHT }}>
      {probe}
      {layout && (
        <svg width={width} height={layout.height} aria-hidden="true" style={{ display: "block" }}>
          {/* By place: two ticks of a huge axis may read alike ("1.1e+15"). */}
          {layout.ticks.map((tick, i) => (
            <g key={i}>
              <line
                x1={layout.columns.x}
                x2={layout.columns.x + layout.columns.width}
                y1={tick.y}
                y2={tick.y}
                stroke={theme.palette.divider}
              />
              <text
                x={layout.columns.x - 4}
                y={tick.y}
                textAnchor="end"
                dominantBaseline="central"
                {...text}
              >
                {tick.text}
              </text>
            </g>
          ))}
          {layout.labels.map((label) => (
            <text key={label.text} x={label.x} y={label.y} textAnchor="middle" {...text}>
              {label.text}
            </text>
          ))}
          {layout.bars.map((bar, i) => (
            <g key={i}>
              <rect
                data-kind={bar.kind}
                x={bar.x}
                y={bar.y}
                width={bar.width}
                height={bar.height}
                fill={fill[bar.kind]}
              />
              {bar.past !== 0 && (
                // A bar that ends at the axis because its sum lies beyond it says so.
                <text
                  x={bar.x + bar.width / 2}
                  y={bar.past > 0 ? bar.y - 4 : bar.y + bar.height + 4}
                  textAnchor="middle"
                  dominantBaseline={bar.past > 0 ? "auto" : "hanging"}
                  {...text}
                  fill={theme.palette.text.primary}
                >
                  {bar.past > 0 ? "∞" : "-∞"}
                </text>
              )}
            </g>
          ))}
        </svg>
      )}
      {layout && (
        <MonthButtons
          year={year}
          shownMonths={shownMonths}
          {...layout.columns}
          onPickMonth={onPickMonth}
        />
      )}
      {_buildTable(year, months, shownMonths)}
    </Box>
  );
});

/**
 * The element's width in px, read before the first paint and again whenever it changes; 0
 * until it is known.
 */
function useWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return [ref, width] as const;
}

/** One button over each month's column that has come; drawn again only when they move. */
const MonthButtons = memo(function MonthButtons({
  year,
  shownMonths,
  x,
  y,
  width,
  height,
  perBand,
  stride,
  onPickMonth,
}: MonthColumns & {
  year: number;
  shownMonths: number;
  onPickMonth: (year: number, month: number) => void;
}) {
  const column = width / perBand;
  return Array.from({ length: shownMonths }, (_, i) => (
    <ButtonBase
      key={i}
      aria-label={`在首页查看${String(year)}年${String(i + 1)}月`}
      onClick={() => {
        onPickMonth(year, i + 1);
      }}
      // Placed by inline style: in `sx` each new place would add a style rule.
      style={{
        left: x + (i % perBand) * column,
        top: y + Math.floor(i / perBand) * stride,
        width: column,
        height,
      }}
      sx={{
        position: "absolute",
        borderRadius: 1,
        "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "primaryBlue.main" },
        "@media (hover: hover)": { "&:hover": { bgcolor: "action.hover" } },
      }}
    />
  ));
});

function _buildTable(
  year: number,
  months: readonly { income: number; expense: number }[],
  shownMonths: number,
) {
  return (
    <Box sx={visuallyHidden}>
      <table>
        <caption>{`${String(year)}年每月收支`}</caption>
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
              <th scope="row">{`${String(i + 1)}月`}</th>
              <td>{i < shownMonths ? formatFixedMoney(month.income) : "—"}</td>
              <td>{i < shownMonths ? formatFixedMoney(month.expense) : "—"}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Box>
  );
}
