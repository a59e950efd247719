import { useRef, useState, type RefObject } from "react";
import { useServices } from "./app_services";
import { failureText } from "./failure_text";
import {
  EMPTY_MONTH,
  readMonth,
  readMonthOfNow,
  takeFirstMonthRead,
  type MonthData,
} from "./month_read";
import { useLedgerRead } from "./use_ledger_read";

export interface MonthDataState extends MonthData {
  /** The day whose month is shown. A ref, so that a load started right after a change reads it. */
  selectedDate: RefObject<Temporal.PlainDateTime>;
  /** The sentence of the latest load when it failed, shown in place of the month's entries. */
  loadFailure: string | null;
  /** Reads the selected month and applies it, or its failure, in one state update. */
  load: () => Promise<void>;
}

/**
 * The selected month of the ledger, loaded when the page starts, whenever `load` is called,
 * and after each change of the ledger (see {@link useLedgerRead}).
 */
export function useMonthData(): MonthDataState {
  const { database } = useServices();
  // The start-up load: the read the entry started (see month_read.ts) or, where it started
  // none, one sent when the page's state is created, before its first frame is built. Either
  // runs while that frame renders; the page applies the result once it is on screen.
  const [first] = useState(() => takeFirstMonthRead(database) ?? readMonthOfNow(database));
  const selectedDate = useRef(first.openedAt);
  // Loads may overlap (a month picked while one runs); the one that completes last decides.
  const month = useLedgerRead(() => readMonth(database, selectedDate.current), {
    first: first.data,
    decides: "lastAnswer",
  });
  const loadFailure = month.failure === null ? null : failureText("打开账本", month.failure);
  return { ...(month.data ?? EMPTY_MONTH), selectedDate, loadFailure, load: month.reload };
}
