import { useEffect, useRef, useState } from "react";
import { useLedgerState } from "./use_ledger_state";

/** What a page has read of the ledger: the latest answer, or why the latest read failed. */
export interface LedgerRead<T> {
  /** The answer of the latest read that succeeded; null before the first. */
  data: T | null;
  /** The failure of the latest read, until a later one succeeds; null while none failed. */
  failure: unknown;
  /** Reads again, as 重试 does. */
  retry: () => void;
}

/**
 * A page's read of the ledger: `read` (one function for the page's life, or it reads again at
 * each render) runs while `active` holds, again whenever the ledger is replaced or `key`
 * changes, and again on {@link LedgerRead.retry}. Only the newest
 * read's answer or failure is taken, whatever order the answers come in; one that comes
 * after the page is gone is dropped. A failure goes to the console as well.
 */
export function useLedgerRead<T>(
  read: () => Promise<T>,
  active: boolean,
  key?: unknown,
): LedgerRead<T> {
  const { generation } = useLedgerState();
  const [state, setState] = useState<{ data: T | null; failure: unknown }>({
    data: null,
    failure: null,
  });
  const [tries, setTries] = useState(0);
  const latest = useRef(0);

  useEffect(() => {
    if (!active) return;
    const mine = ++latest.current;
    let current = true;
    read()
      .then((data) => {
        if (current && mine === latest.current) setState({ data, failure: null });
      })
      .catch((failure: unknown) => {
        console.error(failure);
        if (current && mine === latest.current) setState((was) => ({ ...was, failure }));
      });
    return () => {
      current = false;
    };
  }, [read, active, generation, key, tries]);

  return {
    ...state,
    retry: () => {
      setTries((n) => n + 1);
    },
  };
}
