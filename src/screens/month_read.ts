import { monthRange } from "../models/month_range";
import type { Transaction } from "../models/transaction";
import { DatabaseService } from "../services/database_service";

/** What one load of the selected month yields; always applied together. */
export interface MonthData {
  transactions: readonly Transaction[];
  totalIncome: number;
  totalExpense: number;
  /** The store's ledger generation that all three were read from. */
  generation: number;
}

export const EMPTY_MONTH: MonthData = {
  transactions: [],
  totalIncome: 0,
  totalExpense: 0,
  generation: 0,
};

/** What a month's read needs of the store. */
export type MonthSource = Pick<
  DatabaseService,
  "getTransactionsByDateRange" | "getTotalIncome" | "getTotalExpense" | "ledger"
>;

/**
 * The month of `day`: its list, then its income sum, then its expense sum, one after another,
 * all three from one ledger: when a restore replaced it between them, they are read again.
 */
export async function readMonth(
  store: MonthSource,
  day: Temporal.PlainDateTime,
): Promise<MonthData> {
  const { start, end } = monthRange(day);
  for (;;) {
    const transactions = await store.getTransactionsByDateRange(start, end);
    // A step that replaces the ledger ends after every statement sent before it has been
    // answered, so the list was read from the ledger of this generation.
    const { generation } = store.ledger;
    const totalIncome = await store.getTotalIncome(start, end);
    const totalExpense = await store.getTotalExpense(start, end);
    if (store.ledger.generation === generation) {
      return { transactions, totalIncome, totalExpense, generation };
    }
  }
}

/** The home page's first load: the day the app opened at, and its month's read. */
export interface FirstMonthRead {
  openedAt: Temporal.PlainDateTime;
  data: Promise<MonthData>;
}

let firstRead: (FirstMonthRead & { store: DatabaseService }) | null = null;

/**
 * Starts reading the month of now from `store`. Its failure is seen as handled here: the page
 * that applies the read awaits it, and a read that no page takes (React may build a page's
 * state twice, StrictMode in development, and drop one) is left unread.
 */
export function readMonthOfNow(store: DatabaseService): FirstMonthRead {
  const openedAt = Temporal.Now.plainDateTimeISO();
  const data = readMonth(store, openedAt);
  data.catch(() => undefined);
  return { openedAt, data };
}

/**
 * Starts reading the month of now from `store` (the shared ledger) for the home page's first
 * load, which takes it with {@link takeFirstMonthRead}.
 */
export function startFirstMonthRead(store: DatabaseService = DatabaseService.instance): void {
  firstRead = { ...readMonthOfNow(store), store };
}

/** The read {@link startFirstMonthRead} started on `store`, once; null for any later caller. */
export function takeFirstMonthRead(store: DatabaseService): FirstMonthRead | null {
  const read = firstRead;
  if (read?.store !== store) return null;
  firstRead = null;
  return { openedAt: read.openedAt, data: read.data };
}
