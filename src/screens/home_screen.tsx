import Add from "@mui/icons-material/Add";
import CalendarToday from "@mui/icons-material/CalendarToday";
import PrivacyTipOutlined from "@mui/icons-material/PrivacyTipOutlined";
import SettingsBackupRestore from "@mui/icons-material/SettingsBackupRestore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { lazy, Suspense, useEffect, useRef, useState, type RefObject } from "react";
import { monthRange } from "../models/month_range";
import type { Transaction } from "../models/transaction";
import { exitApp } from "../platform/app_process";
import { appNavigator } from "../platform/navigator";
import { formatFixedMoney } from "../platform/number_format";
import { getPreferences } from "../platform/preferences";
import { DatabaseService } from "../services/database_service";
import { CHART_HEIGHT } from "../widgets/chart_height";
import { MessageSnackbar, type SnackbarMessage } from "../widgets/message_snackbar";
import { TransactionListItem } from "../widgets/transaction_list_item";
import { failureText } from "./failure_text";
import { firstPickableDay } from "./first_pickable_day";

// Loaded when first needed, so the first frame carries none of them.
const IncomeExpenseChart = lazy(() => import("../widgets/income_expense_chart"));
const AddTransactionScreen = lazy(() => import("./add_transaction_screen"));
const BackupScreen = lazy(() => import("./backup_screen"));

const PRIVACY_POLICY_ACCEPTED = "privacy_policy_accepted";
/** A delete press this soon after the previous one is taken for a slip of the finger. */
const DELETE_PRESS_GAP_MS = 500;
const UNDO_MS = 5000;
const FAILURE_MS = 8000;

/** What one load of the selected month yields; always applied together. */
interface MonthData {
  transactions: readonly Transaction[];
  totalIncome: number;
  totalExpense: number;
}

const EMPTY_MONTH: MonthData = { transactions: [], totalIncome: 0, totalExpense: 0 };

/** The month of `day`: its list, then its income sum, then its expense sum, one after another. */
async function readMonth(store: DatabaseService, day: Temporal.PlainDateTime): Promise<MonthData> {
  const { start, end } = monthRange(day);
  const transactions = await store.getTransactionsByDateRange(start, end);
  const totalIncome = await store.getTotalIncome(start, end);
  const totalExpense = await store.getTotalExpense(start, end);
  return { transactions, totalIncome, totalExpense };
}

/** The home page: the selected month's totals, ring chart and entries. */
export function HomeScreen() {
  const [_databaseService] = useState(() => DatabaseService.instance);
  const [
    { transactions: _transactions, totalIncome: _totalIncome, totalExpense: _totalExpense },
    setMonth,
  ] = useState<MonthData>(EMPTY_MONTH);
  const [openedAt] = useState(() => Temporal.Now.plainDateTimeISO());
  // Not shown anywhere; a ref so that a load started right after a change reads the new day.
  const _selectedDate = useRef(openedAt);
  // The start-up load's queries are sent when the page's state is created, before its first
  // frame is built, so that they run while that frame renders; the page applies the result
  // once it is on screen.
  const [startupMonth] = useState(() => {
    const month = readMonth(_databaseService, openedAt);
    // React may build the state twice (StrictMode in development) and drop one of them.
    month.catch(ignore);
    return month;
  });
  // The sentence of the latest load when it failed, shown in place of the month's entries.
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [snackbar, setSnackbar] = useState<SnackbarMessage | null>(null);
  const mounted = useRef(false);
  const started = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const addButtonRef = useRef<HTMLButtonElement>(null);
  // Index of the row whose delete button had the focus when it was pressed.
  const deletedRowIndex = useRef<number | null>(null);
  // Id of the entry that an undo put back, whose row takes the focus once it is shown.
  const restoredId = useRef<number | null>(null);
  const lastDeletePress = useRef(Number.NEGATIVE_INFINITY);

  async function _loadData(
    month: Promise<MonthData> = readMonth(_databaseService, _selectedDate.current),
  ): Promise<void> {
    let data: MonthData;
    try {
      data = await month;
    } catch (error) {
      // Refusing the privacy policy ends the app and its worker while a load may still run.
      if (!mounted.current) return;
      console.error(error);
      setLoadFailure(failureText("打开账本", error));
      return;
    }
    setMonth(data);
    setLoadFailure(null);
  }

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
    try {
      await _databaseService.deleteTransaction(transaction.id ?? 0);
    } catch (error) {
      console.error(error);
      setSnackbar({ text: failureText("保存", error), duration: FAILURE_MS });
      return;
    }
    deletedRowIndex.current = index;
    setSnackbar({
      text: `已删除 ${transaction.description}`,
      action: { label: "撤销", onPress: () => void _undoDelete(transaction) },
      duration: UNDO_MS,
    });
    void _loadData();
  }

  /** Puts the deleted row back as it was, its id included. */
  async function _undoDelete(transaction: Transaction): Promise<void> {
    try {
      await _databaseService.insertTransaction(transaction);
    } catch (error) {
      console.error(error);
      setSnackbar({
        text: failureText("保存", error),
        action: { label: "重试", onPress: () => void _undoDelete(transaction) },
        duration: FAILURE_MS,
      });
      return;
    }
    restoredId.current = transaction.id ?? null;
    void _loadData();
  }

  async function _checkPrivacyPolicy(): Promise<void> {
    const preferences = await getPreferences();
    if (preferences.getBool(PRIVACY_POLICY_ACCEPTED) !== true) void _showPrivacyPolicy();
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
    // React's development double mount must not apply the start-up load twice or open a
    // second dialog.
    if (!started.current) {
      started.current = true;
      void _loadData(startupMonth);
      void _checkPrivacyPolicy();
    }
    // A damaged ledger set aside or replaced: the file now holds other entries.
    const store = _databaseService;
    const unsubscribe = store.subscribeDamage(() => {
      if (store.damage === null) void _loadData();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
    // Runs once per screen, as the page's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After a deletion the focus goes to the row that took the deleted one's place (or the last
  // row, or the add button when the month is now empty). Rows are kept by position, so that
  // button may be the very one that was pressed, now showing the next entry: it is focused
  // anew so that a screen reader reads out the entry it now belongs to.
  useEffect(() => {
    const index = deletedRowIndex.current;
    deletedRowIndex.current = null;
    if (index === null) return;
    const list = listRef.current;
    const pressed = list?.querySelector<HTMLElement>(`[data-index="${index}"] button`);
    const focused = document.activeElement;
    if (focused !== document.body && focused !== pressed) return;
    const buttons = list?.querySelectorAll<HTMLElement>("[data-index] button");
    const row = Math.min(index, _transactions.length - 1);
    const next = list?.querySelector<HTMLElement>(`[data-index="${row}"] button`);
    const target = next ?? buttons?.[buttons.length - 1] ?? addButtonRef.current;
    if (!target) return;
    if (target === focused) target.blur();
    target.focus();
  }, [_transactions]);

  // After an undo the focus, which was on the undo button, goes to the row put back.
  useEffect(() => {
    const id = restoredId.current;
    restoredId.current = null;
    if (id === null || document.activeElement !== document.body) return;
    const index = _transactions.findIndex((transaction) => transaction.id === id);
    listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`)?.focus();
  }, [_transactions]);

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
    await appNavigator.push({
      name: "AddTransactionScreen",
      build: () => <AddTransactionScreen />,
    });
    void _loadData();
  }

  async function openBackup(): Promise<void> {
    await appNavigator.push({ name: "BackupScreen", build: () => <BackupScreen /> });
    // A restore may have replaced every entry.
    void _loadData();
  }

  function _buildHeader() {
    return (
      <Stack
        direction="row"
        sx={{ alignItems: "center", justifyContent: "space-between", px: 2, py: 1 }}
      >
        <Typography variant="displayLarge" component="h1">
          砚禾记账
        </Typography>
        <Stack direction="row">
          <IconButton aria-label="隐私政策" onClick={() => void _showPrivacyPolicy()}>
            <PrivacyTipOutlined />
          </IconButton>
          <IconButton aria-label="选择日期" onClick={() => void pickMonth()}>
            <CalendarToday />
          </IconButton>
          <IconButton aria-label="备份与恢复" onClick={() => void openBackup()}>
            <SettingsBackupRestore />
          </IconButton>
        </Stack>
      </Stack>
    );
  }

  function _buildOverviewItem(label: string, color: string, amount: number) {
    return (
      <Stack sx={{ alignItems: "center", minWidth: 0, maxWidth: "100%" }}>
        <Typography variant="bodyMedium" component="span">
          {label}
        </Typography>
        <Box sx={{ height: 4 }} />
        <Typography
          variant="displayMedium"
          component="span"
          sx={{ color, overflowWrap: "anywhere", textAlign: "center" }}
        >
          {formatFixedMoney(amount)}
        </Typography>
      </Stack>
    );
  }

  function _buildOverviewCard() {
    return (
      <Card sx={{ mx: 2, my: 1 }}>
        {/* Large amounts or large text move items onto a further line rather than off the card. */}
        <Stack
          direction="row"
          sx={{
            justifyContent: "space-between",
            flexWrap: "wrap",
            columnGap: 1,
            rowGap: 1,
            px: 2,
            py: 2,
          }}
          role="group"
          aria-label="本月概览"
        >
          {_buildOverviewItem("收入", "income.main", _totalIncome)}
          {_buildOverviewItem("支出", "expense.main", _totalExpense)}
          {_buildOverviewItem("结余", "primaryBlue.main", _totalIncome - _totalExpense)}
        </Stack>
      </Card>
    );
  }

  function _buildChart() {
    const empty = <Box sx={{ height: CHART_HEIGHT, flexShrink: 0 }} />;
    if (_totalIncome === 0 && _totalExpense === 0) return empty;
    return (
      <Box sx={{ height: CHART_HEIGHT, flexShrink: 0 }}>
        <Suspense fallback={empty}>
          <IncomeExpenseChart
            income={_totalIncome}
            expense={_totalExpense}
            label={`收入 ${formatFixedMoney(_totalIncome)}，支出 ${formatFixedMoney(_totalExpense)}`}
          />
        </Suspense>
      </Box>
    );
  }

  function _buildTransactionList() {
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
    if (_transactions.length === 0) {
      return (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography variant="bodyLarge">暂无交易记录</Typography>
        </Box>
      );
    }
    return (
      <TransactionList
        transactions={_transactions}
        scrollRef={listRef}
        onDelete={_deleteTransaction}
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
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      {_buildHeader()}
      {_buildOverviewCard()}
      {_buildChart()}
      {_buildTransactionList()}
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
      <MessageSnackbar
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

function ignore(): void {
  // Handled where the promise is awaited.
}

/** Rows are built only while they are in view; a month of thousands costs the visible few. */
function TransactionList({
  transactions,
  scrollRef,
  onDelete,
}: {
  transactions: readonly Transaction[];
  scrollRef: RefObject<HTMLDivElement | null>;
  /** `pressedAt` is the press's event time, however late the page gets to it. */
  onDelete: (transaction: Transaction, index: number, pressedAt: number) => Promise<void>;
}) {
  // The virtualizer re-renders this list itself; nothing here relies on memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: transactions.length,
    getScrollElement: () => scrollRef.current,
    // A row's height at the default text size. Rows are still measured, but a guess that is
    // off makes every first render of the list lay out and render all its rows a second time.
    estimateSize: () => 76,
    overscan: 4,
    // Rows are kept by position: after a month switch or a save, React updates the rows on
    // screen in place, which costs less than unmounting them all and building new ones.
    getItemKey: (index) => index,
  });
  return (
    <Box
      ref={scrollRef}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 11 }}
      role="list"
      aria-label="本月交易"
    >
      {/* Plain elements with inline sizes and offsets: as style rules every new offset and
          every month's height would be one more generated class. */}
      <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((item) => {
          const transaction = transactions[item.index];
          if (!transaction) return null;
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <TransactionListItem
                transaction={transaction}
                onDelete={(event) => void onDelete(transaction, item.index, event.timeStamp)}
              />
            </div>
          );
        })}
      </div>
    </Box>
  );
}
