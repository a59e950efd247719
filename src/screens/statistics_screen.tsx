import ChevronLeft from "@mui/icons-material/ChevronLeft";
import ChevronRight from "@mui/icons-material/ChevronRight";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useOwnPage } from "../platform/navigator";
import { formatCurrency } from "../platform/number_format";
import type { SearchResult, YearFigures } from "../services/statistics_service";
import { MONEY_EMS, moneyEms, oneLineMoneySize } from "../widgets/amount_fit";
import { DescriptionGroups } from "../widgets/description_groups";
import { OverviewCard } from "../widgets/overview_card";
import { OverviewItem } from "../widgets/overview_item";
import { PageAppBar } from "../widgets/page_app_bar";
import { pageBodySx, pageSx } from "../widgets/page_layout";
import { SearchField } from "../widgets/search_field";
import { SearchResultList } from "../widgets/search_result_list";
import { segmentedToggleSx } from "../widgets/segmented_toggle";
import { YearBarChart } from "../widgets/year_bar_chart";
import { useStatisticsService } from "./app_services";
import { failureText } from "./failure_text";
import { firstPickableDay } from "./first_pickable_day";
import { useLedgerRead, type ReadCause } from "./use_ledger_read";

/** The pause after a change of the search field before its query starts. */
export const SEARCH_PAUSE_MS = 150;

/** What one load shows; applied in one state update. */
interface Loaded {
  /** The year the figures are of. */
  year: number;
  firstYear: number | null;
  figures: YearFigures;
  /** The search's answer, with the text it answers; null while the field is empty. */
  found: (SearchResult & { search: string }) | null;
}

const NO_GROUPS = { top: [], rest: { groups: 0, count: 0, total: 0 } };
const EMPTY: Omit<Loaded, "year"> = {
  firstYear: null,
  figures: {
    months: Array.from({ length: 12 }, () => ({ income: 0, expense: 0 })),
    totals: { income: 0, expense: 0 },
    income: NO_GROUPS,
    expense: NO_GROUPS,
  },
  found: null,
};

export interface StatisticsScreenProps {
  /** The year the page opens on. */
  year: number;
}

/**
 * A year at a glance: its totals, its months as bars, where the money went and where it came
 * from, grouped by description; and a search of the descriptions of every year, which
 * narrows all of it. Pressing a month's bars closes the page with that month (a
 * `Temporal.PlainYearMonth`) for the home page to show.
 */
export function StatisticsScreen({ year: openingYear }: StatisticsScreenProps) {
  const _statisticsService = useStatisticsService();
  const ownPage = useOwnPage();
  const [today] = useState(() => Temporal.Now.plainDateISO());
  const [_year, setYear] = useState(() => Math.min(openingYear, today.year));
  const [_search, setSearch] = useState("");
  const [_showIncome, setShowIncome] = useState(false);
  // Read by a load when it starts, so that it sees a change made just before it.
  const yearRef = useRef(_year);
  const searchRef = useRef(_search);
  const keepFoundRef = useRef(false);
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const bodyRef = useRef<HTMLDivElement>(null);
  const previousYearRef = useRef<HTMLButtonElement>(null);
  const nextYearRef = useRef<HTMLButtonElement>(null);
  const foundRef = useRef<Loaded["found"]>(null);
  // The first entry's year, read once until the ledger changes: nothing on this page changes
  // it, and a change elsewhere clears it.
  const firstYearRef = useRef<{ year: number | null } | null>(null);
  // One function for the page's life, so that the chart is drawn again only for new figures;
  // the first render's hold on the page stands for the page's whole life.
  const [pickMonth] = useState(() => (year: number, month: number) => {
    ownPage.close(Temporal.PlainYearMonth.from({ year, month }));
  });

  /**
   * Reads what the page shows for the year and the search text of this moment: the first
   * entry's year, the year's months and groups and, for a search, its matches. An answer
   * already shown for the same text is kept rather than asked again when the year alone
   * changed (a change of year does not change what a search finds).
   */
  async function _read(why: ReadCause): Promise<Loaded> {
    const year = yearRef.current;
    const search = searchRef.current;
    const keepFound = keepFoundRef.current && why === "reload";
    keepFoundRef.current = false;
    // A change of the ledger may make it begin in another year.
    if (why === "change") firstYearRef.current = null;
    let firstYear = firstYearRef.current?.year ?? null;
    if (firstYearRef.current === null) {
      firstYear = await _statisticsService.firstYear();
      // The worker answers in order: a read begun after a change sets the year after this one.
      firstYearRef.current = { year: firstYear };
    }
    const figures = await _statisticsService.year(year, search);
    const shown = foundRef.current;
    const kept = keepFound && shown?.search === search ? shown : null;
    const found =
      search === "" ? null : (kept ?? { search, ...(await _statisticsService.search(search)) });
    return { year, firstYear, figures, found };
  }

  // The page follows the ledger: a change makes what is shown, and any read still under way,
  // out of date; the newer read supersedes it.
  const read = useLedgerRead(_read);
  const _loaded = read.data ?? { ...EMPTY, year: Math.min(openingYear, today.year) };
  const _failure = read.failure === null ? null : failureText("打开账本", read.failure);
  useEffect(() => {
    foundRef.current = _loaded.found;
  });

  function _loadData({ keepFound = false }: { keepFound?: boolean } = {}): Promise<void> {
    keepFoundRef.current = keepFound;
    return read.reload();
  }

  useEffect(
    () => () => {
      clearTimeout(pause.current);
    },
    [],
  );

  function _changeSearch(
    text: string,
    { now = false, composing = false }: { now?: boolean; composing?: boolean } = {},
  ): void {
    setSearch(text);
    searchRef.current = text;
    // An answer to an earlier text that arrives from now on is out of date.
    read.supersede();
    clearTimeout(pause.current);
    // A text still being composed is no search: "fangzu" on its way to 房租.
    if (composing) return;
    if (now) void _loadData();
    else pause.current = setTimeout(() => void _loadData(), SEARCH_PAUSE_MS);
  }

  // One function for the page's life, so that the search field is drawn again only for a new
  // text: it works through refs and state setters alone.
  const [changeSearch] = useState(() => (text: string, now: boolean, composing: boolean) => {
    _changeSearch(text, { now, composing });
  });

  const firstYear = Math.min(_loaded.firstYear ?? today.year, firstPickableDay().year);
  const lastYear = today.year;

  function _changeYear(step: -1 | 1): void {
    const year = Math.min(lastYear, Math.max(firstYear, yearRef.current + step));
    if (year === yearRef.current) return;
    yearRef.current = year;
    setYear(year);
    // The pressed button goes disabled at the end of the range; the focus stays in the row.
    if (year === firstYear) nextYearRef.current?.focus();
    if (year === lastYear) previousYearRef.current?.focus();
    void _loadData({ keepFound: true });
  }

  function _buildSearchField(): ReactNode {
    return <SearchField label="查找描述" value={_search} onChange={changeSearch} />;
  }

  function _buildFailure(): ReactNode {
    if (_failure === null) return null;
    return (
      <Alert
        severity="error"
        role="alert"
        action={
          <Button color="inherit" onClick={() => void _loadData()}>
            重试
          </Button>
        }
      >
        {_failure}
      </Alert>
    );
  }

  function _buildYearRow(): ReactNode {
    return (
      // The year stands above its buttons where the three do not fit one line: two buttons (a
      // 1.5rem icon with 8 px of padding each side), two 8 px gaps and the year's four digits
      // and 年 (4.5rem in its role) take 7.5rem + 48 px, and a quarter rem is kept to spare.
      <Box sx={{ containerType: "inline-size" }}>
        <Box
          sx={{
            display: "grid",
            gridTemplateAreas: '"previous year next"',
            justifyContent: "center",
            alignItems: "center",
            columnGap: 1,
            "@container (width < calc(7.75rem + 48px))": {
              gridTemplateAreas: '"year year" "previous next"',
            },
          }}
        >
          <IconButton
            ref={previousYearRef}
            aria-label="上一年"
            disabled={_year <= firstYear}
            onClick={() => {
              _changeYear(-1);
            }}
            sx={{ gridArea: "previous", justifySelf: "end" }}
          >
            <ChevronLeft />
          </IconButton>
          <Typography
            variant="titleLarge"
            component="h2"
            aria-live="polite"
            sx={{ gridArea: "year", whiteSpace: "nowrap", textAlign: "center" }}
          >
            {`${_year}年`}
          </Typography>
          <IconButton
            ref={nextYearRef}
            aria-label="下一年"
            disabled={_year >= lastYear}
            onClick={() => {
              _changeYear(1);
            }}
            sx={{ gridArea: "next", justifySelf: "start" }}
          >
            <ChevronRight />
          </IconButton>
        </Box>
      </Box>
    );
  }

  function _buildTotals(): ReactNode {
    const { income, expense } = _loaded.figures.totals;
    return (
      <OverviewCard label="全年概览" inset={false}>
        <OverviewItem label="全年收入" color="income.main" amount={income} />
        <OverviewItem label="全年支出" color="expense.main" amount={expense} />
        <OverviewItem label="结余" color="primaryBlue.main" amount={income - expense} />
      </OverviewCard>
    );
  }

  function _buildChart(): ReactNode {
    // The figures' own year: the year's text changes with the press, the bars with the data.
    const year = _loaded.year;
    // Months still to come are drawn empty, unless they hold entries (a restored ledger can
    // hold future dates): those count in the year's totals, and so are drawn too.
    const passed = year < today.year ? 12 : year === today.year ? today.month : 0;
    const lastWithEntries =
      _loaded.figures.months.findLastIndex((m) => m.income !== 0 || m.expense !== 0) + 1;
    const shownMonths = Math.max(passed, lastWithEntries);
    return (
      <Box component="section" aria-labelledby="statistics-months">
        <Typography id="statistics-months" variant="titleMedium" component="h2" sx={{ mb: 1 }}>
          每月收支
        </Typography>
        <YearBarChart
          year={year}
          months={_loaded.figures.months}
          shownMonths={shownMonths}
          onPickMonth={pickMonth}
        />
      </Box>
    );
  }

  function _buildGroups(): ReactNode {
    const kind = _showIncome ? _loaded.figures.income : _loaded.figures.expense;
    const label = _showIncome ? "收入来源" : "支出去向";
    return (
      <Stack component="section" aria-label={label} sx={{ gap: 1 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={_showIncome}
          aria-label="分组"
          onChange={(_event, value: boolean | null) => {
            // An exclusive group reports null when the selected segment is pressed again.
            if (value !== null) setShowIncome(value);
          }}
          sx={segmentedToggleSx}
        >
          {/* Each segment is a tab stop of its own, as on the add page. */}
          <ToggleButton value={false} tabIndex={0}>
            支出去向
          </ToggleButton>
          <ToggleButton value={true} tabIndex={0}>
            收入来源
          </ToggleButton>
        </ToggleButtonGroup>
        <DescriptionGroups
          top={kind.top}
          rest={kind.rest}
          kindTotal={_showIncome ? _loaded.figures.totals.income : _loaded.figures.totals.expense}
          color={_showIncome ? "income.main" : "expense.main"}
          label={label}
          onPick={(description) => {
            _changeSearch(description, { now: true });
          }}
        />
      </Stack>
    );
  }

  /** A sum within a sentence: the sentence wraps around it, and it is never broken. */
  function _buildMoney(amount: number): ReactNode {
    const text = formatCurrency(amount);
    return (
      <Box
        component="span"
        style={{ [MONEY_EMS]: moneyEms(text) } as CSSProperties}
        sx={{ whiteSpace: "nowrap", fontSize: oneLineMoneySize("1em") }}
      >
        {text}
      </Box>
    );
  }

  function _buildSearchResults(): ReactNode {
    const found = _loaded.found;
    if (found === null || _search === "") return null;
    return (
      <Stack component="section" aria-label="查找结果" sx={{ gap: 1 }}>
        <Box role="status" sx={{ containerType: "inline-size" }}>
          <Typography variant="titleMedium" component="h2">
            {`找到 ${found.transactions.length} 条记录`}
          </Typography>
          <Typography variant="bodyMedium">
            {/* In the rows' money form, as the group rows and the found rows have it. */}
            收入 {_buildMoney(found.income)}，支出 {_buildMoney(found.expense)}
          </Typography>
        </Box>
        <SearchResultList
          transactions={found.transactions}
          scrollRef={bodyRef}
          label="找到的记录"
        />
      </Stack>
    );
  }

  return (
    <Box component="main" sx={pageSx}>
      <PageAppBar title="统计" />
      {/* The body scrolls as a whole; none of its parts is squeezed to make room. */}
      <Box ref={bodyRef} sx={{ ...pageBodySx, gap: 2, "& > *": { flexShrink: 0 } }}>
        {_buildSearchField()}
        {_buildFailure()}
        {_buildYearRow()}
        {/* A failed load of another year leaves no figures under that year's heading. */}
        {(_failure === null || _loaded.year === _year) && (
          <>
            {_buildTotals()}
            {_buildChart()}
            {_buildGroups()}
          </>
        )}
        {_buildSearchResults()}
      </Box>
    </Box>
  );
}

export default StatisticsScreen;
