import Add from "@mui/icons-material/Add";
import CalendarToday from "@mui/icons-material/CalendarToday";
import InsightsOutlined from "@mui/icons-material/InsightsOutlined";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import SettingsBackupRestore from "@mui/icons-material/SettingsBackupRestore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { lazy, useEffect, useRef, useState } from "react";
import type { Transaction } from "../models/transaction";
import { exitApp } from "../platform/app_process";
import { replayEarlyTap } from "../platform/early_taps";
import { subscribeAddLaunches, takeStartAddRequest } from "../platform/launch_address";
import { appNavigator, useNavigatorDepth } from "../platform/navigator";
import { formatFixedMoney } from "../platform/number_format";
import { getPreferences } from "../platform/preferences";
import { whenIdle } from "../platform/when_idle";
import { LedgerReplaced } from "../services/database_service";
import { isReplacing } from "../services/ledger_steps";
import { CHART_HEIGHT } from "../widgets/chart_height";
import { HeaderIconButton, loadHeaderTooltip } from "../widgets/header_icon_button";
import { HydratedLater } from "../widgets/hydrated_later";
import { IncomeExpenseChart } from "../widgets/income_expense_chart";
import {
  MessageSnackbar,
  type MessageSnackbarProps,
  type SnackbarMessage,
} from "../widgets/message_snackbar";
import { OverviewCard } from "../widgets/overview_card";
import { OverviewItem } from "../widgets/overview_item";
import { StepProgress } from "../widgets/step_progress";
import { TransactionList, useTransactionListFocus } from "../widgets/transaction_list";
import { failureText } from "./failure_text";
import { firstPickableDay } from "./first_pickable_day";
import { preloadablePage } from "./preloadable_page";
import { PRIVACY_POLICY_ACCEPTED } from "./privacy_consent";
import { stepLabel } from "./step_texts";
import { useServices } from "./app_services";
import { useLedgerState, useStepsState } from "./use_ledger_state";
import { useMonthData } from "./use_month_data";
import { shownDescription } from "../widgets/shown_description";

// Loaded when first needed, so the first frame carries none of them.
const loadAddTransactionScreen = () => import("./add_transaction_screen");
const AddTransactionScreen = lazy(loadAddTransactionScreen);
const BackupScreen = lazy(() => import("./backup_screen"));
const { Page: StatisticsScreen, preload: preloadStatisticsScreen } = preloadablePage(
  () => import("./statistics_screen"),
);

const ADD_PAGE = "AddTransactionScreen";
/** A delete press this soon after the previous one is taken for a slip of the finger. */
const DELETE_PRESS_GAP_MS = 500;
const UNDO_MS = 5000;
const FAILURE_MS = 8000;

/** The home page: the selected month's totals, ring chart and entries. */
export function HomeScreen() {
  const services = useServices();
  const { database: _databaseService, steps } = services;
  const {
    transactions: _transactions,
    totalIncome: _totalIncome,
    totalExpense: _totalExpense,
    generation: _generation,
    selectedDate: _selectedDate,
    loadFailure,
    load: _loadData,
  } = useMonthData();
  const ledger = useLedgerState();
  const { running } = useStepsState();
  // While a step replaces the ledger, no entries are shown.
  const _ledgerStep = running !== null && isReplacing(running.kind) ? running : null;
  // Rows read from a ledger that a step has replaced since: not to be shown or acted on.
  const _stale = _generation !== 0 && _generation !== ledger.generation;
  const stepShown = useRef(false);
  const [snackbar, setSnackbar] = useState<SnackbarMessage | null>(null);
  const mounted = useRef(false);
  const started = useRef(false);
  const addButtonRef = useRef<HTMLButtonElement>(null);
  const listFocus = useTransactionListFocus(_transactions, addButtonRef);
  const lastDeletePress = useRef(Number.NEGATIVE_INFINITY);
  /** Settles once the start's consent check is done, its dialog closed if it showed one. */
  const consentChecked = useRef<Promise<void>>(Promise.resolve());
  /** Set while a launch at the add address waits for the consent check. */
  const launchWaiting = useRef(false);

  async function _deleteTransaction(
    transaction: Transaction,
    index: number,
    pressedAt: number,
  ): Promise<void> {
    const previous = lastDeletePress.current;
    lastDeletePress.current = pressedAt;
    // The month reloads within a double tap, and the second tap lands on the row that has
    // moved under the finger: not the one the person aimed at.
    if (pressedAt - previous < DELETE_PRESS_GAP_MS) return;
    // The row belongs to the ledger the month was read from; a restore may have replaced it.
    const generation = _generation;
    try {
      await _databaseService.deleteTransaction(transaction.id ?? 0, generation);
    } catch (error) {
      if (error instanceof LedgerReplaced) {
        setSnackbar({ text: "账本已被替换，这条记录没有删除。", duration: FAILURE_MS });
        void _loadData();
        return;
      }
      console.error(error);
      setSnackbar({ text: failureText("保存", error), duration: FAILURE_MS });
      return;
    }
    listFocus.deleted(index);
    setSnackbar({
      text: `已删除 ${shownDescription(transaction.description)}`,
      action: { label: "撤销", onPress: () => void _undoDelete(transaction, generation) },
      duration: UNDO_MS,
    });
    void _loadData();
  }

  /** Puts the deleted row back as it was, its id included, into the ledger it came from. */
  async function _undoDelete(transaction: Transaction, generation: number): Promise<void> {
    try {
      await _databaseService.insertTransaction(transaction, generation);
    } catch (error) {
      if (error instanceof LedgerReplaced) {
        setSnackbar({ text: "账本已被替换，删除的记录没有放回。", duration: FAILURE_MS });
        void _loadData();
        return;
      }
      console.error(error);
      setSnackbar({
        text: failureText("保存", error),
        action: { label: "重试", onPress: () => void _undoDelete(transaction, generation) },
        duration: FAILURE_MS,
      });
      return;
    }
    listFocus.restored(transaction.id ?? null);
    void _loadData();
  }

  // A step that replaced the ledger while this page was on top tells here how it ended.
  useEffect(() => {
    if (_ledgerStep !== null) {
      stepShown.current = true;
      return;
    }
    if (!stepShown.current) return;
    stepShown.current = false;
    if (appNavigator.depth === 0) _tellStepOutcome();
    // Runs when a step begins or ends; what else it needs comes from refs and the store.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [_ledgerStep]);

  /**
   * Says how a step ended that no page has said yet; at its end, or once this page is on
   * top. A step that still runs says it when it ends.
   */
  function _tellStepOutcome(): void {
    const outcome = steps.takeUntold();
    if (outcome === null) return;
    import("./backup_texts")
      .then(({ outcomeText }) => {
        if (mounted.current) setSnackbar({ text: outcomeText(outcome), duration: FAILURE_MS });
      })
      .catch((error: unknown) => {
        console.error(error);
      });
  }

  async function _checkPrivacyPolicy(): Promise<void> {
    const preferences = await getPreferences();
    if (preferences.getBool(PRIVACY_POLICY_ACCEPTED) !== true) await _showPrivacyPolicy();
    // A tap made on the built frame before the app had taken it over; never behind the
    // policy's dialog, which comes first.
    else replayEarlyTap();
  }

  /**
   * A launch at the add address (the shortcut 记一笔, a bookmark): once consent has been given,
   * the add page opens as the add button opens it. An add page already open stays as it is,
   * with what was typed; so does one that a launch is already waiting to open.
   */
  async function _openAddFromLaunch(): Promise<void> {
    if (launchWaiting.current || appNavigator.hasPage(ADD_PAGE)) return;
    launchWaiting.current = true;
    try {
      await consentChecked.current.catch(() => undefined);
      const preferences = await getPreferences();
      // Refused, or the dialog left without an answer: the home page stays.
      if (!mounted.current || preferences.getBool(PRIVACY_POLICY_ACCEPTED) !== true) return;
    } finally {
      launchWaiting.current = false;
    }
    if (!appNavigator.hasPage(ADD_PAGE)) void addTransaction();
  }

  async function _showPrivacyPolicy(): Promise<void> {
    const preferences = await getPreferences();
    if (!mounted.current) throw new Error("The home screen is gone; no dialog to show.");
    const { PrivacyPolicyDialog, PRIVACY_POLICY_TITLE_ID } =
      await import("./privacy_policy_dialog");
    await appNavigator.showDialog(
      () => (
        <PrivacyPolicyDialog
          onAgree={async () => {
            await preferences.setBool(PRIVACY_POLICY_ACCEPTED, true);
            if (mounted.current) appNavigator.pop();
          }}
          onDisagree={() => {
            appNavigator.pop();
            exitApp();
          }}
        />
      ),
      { barrierDismissible: false, labelledBy: PRIVACY_POLICY_TITLE_ID },
    );
  }

  useEffect(() => {
    mounted.current = true;
    // React's development double mount must not open a second dialog.
    if (!started.current) {
      started.current = true;
      consentChecked.current = _checkPrivacyPolicy();
      if (takeStartAddRequest()) {
        // Fetched alongside the consent check, not after it; a failed fetch is the push's to tell.
        loadAddTransactionScreen().catch(() => undefined);
        void _openAddFromLaunch();
      }
    }
    const unsubscribeLaunches = subscribeAddLaunches(() => void _openAddFromLaunch());
    return () => {
      mounted.current = false;
      unsubscribeLaunches();
    };
    // Runs once per screen, as the page's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the first month is on screen, the 统计 page's modules and the header's tooltip are
  // fetched and evaluated while the page is idle, so that 统计's first press waits for the
  // year's figures alone and a first hover shows its tooltip as any later one.
  const firstMonthShown = _generation !== 0;
  useEffect(() => {
    if (!firstMonthShown) return;
    return whenIdle(() => {
      preloadStatisticsScreen().catch(() => undefined);
      loadHeaderTooltip().catch(() => undefined);
      services.statistics().catch(() => undefined);
    });
  }, [firstMonthShown, services]);

  async function pickMonth(): Promise<void> {
    const { showDatePicker } = await import("../platform/date_picker");
    const day = await showDatePicker({
      initial: _selectedDate.current,
      first: firstPickableDay(),
      last: Temporal.Now.plainDateISO(),
    });
    if (!day) return;
    _selectedDate.current = day.toPlainDateTime();
    void _loadData();
  }

  async function addTransaction(): Promise<void> {
    await appNavigator.push({ name: ADD_PAGE, build: () => <AddTransactionScreen /> });
    void _loadData();
    _tellStepOutcome();
  }

  async function openBackup(): Promise<void> {
    await appNavigator.push({ name: "BackupScreen", build: () => <BackupScreen /> });
    // A restore may have replaced every entry.
    void _loadData();
    _tellStepOutcome();
  }

  async function openStatistics(): Promise<void> {
    const month = await appNavigator.push<Temporal.PlainYearMonth>({
      name: "StatisticsScreen",
      build: () => <StatisticsScreen year={_selectedDate.current.year} />,
    });
    // A month's bars were pressed: that month, as if chosen in the month picker.
    if (month) _selectedDate.current = month.toPlainDate({ day: 1 }).toPlainDateTime();
    void _loadData();
  }

  function _buildHeader() {
    return (
      <Stack
        direction="row"
        // In a narrow window (zoom, large text) the buttons go below the title, not off screen.
        sx={{
          alignItems: "center",
          justifyContent: "space-between",
          flexWrap: "wrap",
          px: 2,
          py: 1,
        }}
      >
        <Typography variant="displayLarge" component="h1">
          砚禾记账
        </Typography>
        <Stack direction="row" sx={{ flexWrap: "wrap" }}>
          <HeaderIconButton label="隐私政策" onClick={() => void _showPrivacyPolicy()}>
            <PrivacyTipOutlined />
          </HeaderIconButton>
          <HeaderIconButton label="选择日期" onClick={() => void pickMonth()}>
            <CalendarToday />
          </HeaderIconButton>
          <HeaderIconButton label="统计" onClick={() => void openStatistics()}>
            <InsightsOutlined />
          </HeaderIconButton>
          <HeaderIconButton label="备份与恢复" onClick={() => void openBackup()}>
            <SettingsBackupRestore />
          </HeaderIconButton>
        </Stack>
      </Stack>
    );
  }

  function _buildOverviewItem(label: string, color: string, amount: number) {
    return <OverviewItem label={label} color={color} amount={amount} />;
  }

  function _buildOverviewCard() {
    return (
      <OverviewCard label="本月概览">
        {_buildOverviewItem("收入", "income.main", _totalIncome)}
        {_buildOverviewItem("支出", "expense.main", _totalExpense)}
        {_buildOverviewItem("结余", "primaryBlue.main", _totalIncome - _totalExpense)}
      </OverviewCard>
    );
  }

  // The ring is part of the page's own code: the month is not on screen until it is drawn.
  function _buildChart() {
    if (_totalIncome === 0 && _totalExpense === 0) {
      return <Box sx={{ height: CHART_HEIGHT, flexShrink: 0 }} />;
    }
    return (
      <Box sx={{ height: CHART_HEIGHT, flexShrink: 0 }}>
        <IncomeExpenseChart
          income={_totalIncome}
          expense={_totalExpense}
          label={`收入 ${formatFixedMoney(_totalIncome)}，支出 ${formatFixedMoney(_totalExpense)}`}
        />
      </Box>
    );
  }

  function _buildTransactionList() {
    // A failed load says so, also when it was the first of a new ledger; not while a step runs.
    if (_ledgerStep !== null || (_stale && loadFailure === null)) {
      // Never the rows of a ledger half replaced, nor rows of one that is gone.
      const { kind, phase, done, total } = _ledgerStep ?? {
        kind: "restore",
        phase: "replacing",
        done: 0,
        total: 0,
      };
      const label = stepLabel(kind, phase) ?? stepLabel(kind, "replacing") ?? "";
      return (
        <Box sx={{ flex: 1, pt: 4 }}>
          <StepProgress label={label} done={done} total={total} />
        </Box>
      );
    }
    if (loadFailure !== null) {
      return (
        <Stack sx={{ flex: 1, alignItems: "center", justifyContent: "center", gap: 2, px: 4 }}>
          <Typography variant="bodyLarge" role="alert" sx={{ textAlign: "center" }}>
            {loadFailure}
          </Typography>
          <Button onClick={() => void _loadData()}>重试</Button>
        </Stack>
      );
    }
    return (
      <TransactionList
        transactions={_transactions}
        focus={listFocus}
        onDelete={(transaction, index, pressedAt) =>
          void _deleteTransaction(transaction, index, pressedAt)
        }
      />
    );
  }

  return (
    <Box
      component="main"
      sx={{
        height: "100%",
        bgcolor: "#F5F5F5",
        display: "flex",
        flexDirection: "column",
        // Where the window is too low for the column (browser zoom, large text), the page
        // scrolls as a whole rather than squeezing the list to nothing.
        overflowY: "auto",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      {/*
        The header and the add button are taken over after the month's render; a tap before
        that runs the first render's handlers, which work through refs and stable functions.
      */}
      <HydratedLater>{_buildHeader()}</HydratedLater>
      {_buildOverviewCard()}
      {_buildChart()}
      {_buildTransactionList()}
      <HydratedLater>
        <Fab
          ref={addButtonRef}
          aria-label="添加"
          onClick={() => void addTransaction()}
          sx={{
            position: "fixed",
            right: "calc(16px + env(safe-area-inset-right))",
            bottom: "calc(16px + env(safe-area-inset-bottom))",
            bgcolor: "primaryBlue.main",
            color: "primaryBlue.contrastText",
          }}
        >
          <Add />
        </Fab>
      </HydratedLater>
      <HomeSnackbar
        message={snackbar}
        onClose={() => {
          setSnackbar(null);
        }}
        sx={{
          // Above the add button, and beneath a page pushed over this one.
          bottom: { xs: ABOVE_ADD_BUTTON, sm: ABOVE_ADD_BUTTON },
          zIndex: (theme) => theme.zIndex.fab + 1,
        }}
      />
    </Box>
  );
}

const ABOVE_ADD_BUTTON = "calc(80px + env(safe-area-inset-bottom))";

/**
 * The home page's message bar. A page or dialog over the home page hides it: its time waits
 * until it can be seen. It follows the navigator itself, so that the page is not drawn again
 * at every push and pop.
 */
function HomeSnackbar(props: Omit<MessageSnackbarProps, "paused">) {
  const covered = useNavigatorDepth() > 0;
  return <MessageSnackbar {...props} paused={covered} />;
}
