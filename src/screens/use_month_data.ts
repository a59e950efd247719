import { useEffect, useRef, useState, type RefObject } from "react";
import { monthRange } from "../models/month_range";
import type { Transaction } from "../models/transaction";
import type { DatabaseService } from "../services/database_service";
import { failureText } from "./failure_text";

/** What one load of the selected month yields; always applied together. */
export interface MonthData {
  transactions: readonly Transaction[];
  totalIncome: number;
  totalExpense: number;
  /** The store's ledger generation that all three were read from. */
  generation: number;
}

const EMPTY_MONTH: MonthData = {
  transactions: [],
  totalIncome: 0,
  totalExpense: 0,
  generation: 0,
};

/**
 * The month of `day`: its list, then its income sum, then its expense sum, one after another,
 * all three from one ledger: when a restore replaced it between them, they are read again.
 */
async function readMonth(store: DatabaseService, day: Temporal.PlainDateTime): Promise<MonthData> {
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

export interface MonthDataState extends MonthData {
  /** The day whose month is shown. A ref, so that a load started right after a change reads it. */
  selectedDate: RefObject<Temporal.PlainDateTime>;
  /** The sentence of the latest load when it failed, shown in place of the month's entries. */
  loadFailure: string | null;
  /** Reads the selected month and applies it, or its failure, in one state update. */
  load: () => Promise<void>;
}

/**
 * The selected month of the ledger, loaded when the page starts and whenever `load` is called;
 * also after a damaged ledger is set aside or replaced, since the file then holds other entries.
 */
export function useMonthData(store: DatabaseService): MonthDataState {
  const [month, setMonth] = useState<MonthData>(EMPTY_MONTH);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  const [openedAt] = useState(() => Temporal.Now.plainDateTimeISO());
  const selectedDate = useRef(openedAt);
  // The start-up load's queries are sent when the page's state is created, before its first
  // frame is built, so that they run while that frame renders; the page applies the result
  // once it is on screen.
  const [startupMonth] = useState(() => {
    const data = readMonth(store, openedAt);
    // React may build the state twice (StrictMode in development) and drop one of them.
    data.catch(ignore);
    return data;
  });
  const mounted = useRef(false);
  const started = useRef(false);

  async function apply(data: Promise<MonthData>): Promise<void> {
    let loaded: MonthData;
    try {
      loaded = await data;
    } catch (error) {
      // Refusing the privacy policy ends the app and its worker while a load may still run.
      if (!mounted.current) return;
      console.error(error);
      setLoadFailure(failureText("打开账本", error));
      return;
    }
    setMonth(loaded);
    setLoadFailure(null);
  }

  const load = () => apply(readMonth(store, selectedDate.current));

  useEffect(() => {
    mounted.current = true;
    // React's development double mount must not apply the start-up load twice.
    if (!started.current) {
      started.current = true;
      void apply(startupMonth);
    }
    const unsubscribe = store.subscribeDamage(() => {
      if (store.damage === null) void load();
    });
    // After a restore the file holds other entries: show them without being asked.
    let generation = store.ledger.generation;
    const unsubscribeLedger = store.subscribeLedger(() => {
      if (store.ledger.generation === generation) return;
      generation = store.ledger.generation;
      void load();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      unsubscribeLedger();
    };
    // Runs once per page, as its start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...month, selectedDate, loadFailure, load };
}

function ignore(): void {
  // Handled where the promise is awaited.
}
