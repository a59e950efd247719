// The data side of a cold start alone: the worker started as the app's entry starts it, the
// file opened and the month's three statements answered through the app's store, and
// nothing drawn. `window.benchDone` resolves with the time of the last answer and the
// totals, as the overview card would write them.
import "../../src/platform/sqlite/start_worker.ts";
import "../../src/temporal_setup.ts";
import { monthRange } from "../../src/models/month_range.ts";
import { DatabaseService } from "../../src/services/database_service.ts";

async function readMonth() {
  const store = DatabaseService.instance;
  const { start, end } = monthRange(Temporal.Now.plainDateTimeISO());
  const transactions = await store.getTransactionsByDateRange(start, end);
  const income = await store.getTotalIncome(start, end);
  const expense = await store.getTotalExpense(start, end);
  const at = performance.now();
  const fixed = (x) => `¥${x.toFixed(2)}`;
  return {
    at,
    rows: transactions.length,
    totals: [fixed(income), fixed(expense), fixed(income - expense)],
  };
}

window.benchDone = readMonth();
