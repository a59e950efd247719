import { useEffect, useRef, useState, type RefObject } from "react";
import type { DatabaseService } from "../services/database_service";
import { failureText } from "./failure_text";
import {
  EMPTY_MONTH,
  readMonth,
  readMonthOfNow,
  takeFirstMonthRead,
  type MonthData,
} from "./month_read";

export interface MonthDataState extends MonthData {
  /** The day whose month is shown. A ref, so that a load started right after a change reads it. */
  selectedDate: RefObject<Temporal.PlainDateTime>;
  /** The sentence of the latest load when it failed, shown in place of the month's entries. */
  loadFailure: string | null;
  /** Reads the selected month and applies it, or its failure, in one state update. */
  load: () => Promise<void>;
}

/**
 * The selected month of the ledger, loaded when the page starts and whenever `load` is called,
 * and after each change of the ledger (see `DatabaseService.subscribeChanges`).
 */
export function useMonthData(store: DatabaseService): MonthDataState {
  const [month, setMonth] = useState<MonthData>(EMPTY_MONTH);
  const [loadFailure, setLoadFailure] = useState<string | null>(null);
  // The start-up load: the read the entry started (see month_read.ts) or, where it started
  // none, one sent when the page's state is created, before its first frame is built. Either
  // runs while that frame renders; the page applies the result once it is on screen.
  const [first] = useState(() => takeFirstMonthRead(store) ?? readMonthOfNow(store));
  const selectedDate = useRef(first.openedAt);
  const startupMonth = first.data;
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

  // Loads started so far: an entry added or removed is read by the page's own load when one
  // follows the change at once, as each of the page's own changes does.
  const loadsStarted = useRef(0);
  const load = () => {
    loadsStarted.current++;
    return apply(readMonth(store, selectedDate.current));
  };

  useEffect(() => {
    mounted.current = true;
    // React's development double mount must not apply the start-up load twice.
    if (!started.current) {
      started.current = true;
      void apply(startupMonth);
    }
    // The page follows the ledger: a replaced ledger or a damaged one set aside holds other
    // entries, and is read at once; an entry added or removed is read after the change's own
    // turn, unless a load of the page's own has begun by then, which reads it too.
    let later: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = store.subscribeChanges((change) => {
      if (change.kind === "replaced" || (change.kind === "damage" && change.damage === null)) {
        void load();
        return;
      }
      if (change.kind === "damage" || later !== undefined) return;
      const before = loadsStarted.current;
      later = setTimeout(() => {
        later = undefined;
        if (mounted.current && loadsStarted.current === before) void load();
      }, 0);
    });
    return () => {
      mounted.current = false;
      clearTimeout(later);
      unsubscribe();
    };
    // Runs once per page, as its start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...month, selectedDate, loadFailure, load };
}
