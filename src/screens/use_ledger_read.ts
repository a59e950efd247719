import { useEffect, useRef, useState } from "react";
import type { LedgerChange } from "../services/database_service";
import { useServices } from "./app_services";

/** What a page has read of the ledger: the latest answer, or why the latest read failed. */
export interface LedgerRead<T> {
  /** The answer of the latest read that succeeded; null before the first. */
  data: T | null;
  /** The failure of the latest read, until a later one succeeds; null while none failed. */
  failure: unknown;
  /**
   * Reads again (as 重试 does, and as the page does after a change of its own); settles once
   * the answer or the failure is applied, or dropped for a newer read.
   */
  reload: () => Promise<void>;
  /**
   * Drops the answers of the reads under way, what they read for being no longer asked;
   * only where the newest read decides.
   */
  supersede: () => void;
}

export interface LedgerReadOptions<T> {
  /** While false, nothing is read; reads again each time it becomes true. Default true. */
  active?: boolean;
  /** A read begun before the page (its first frame's data), taken as the page's first read. */
  first?: Promise<T>;
  /**
   * Which of overlapping reads decides: the newest one (the default), or the one whose
   * answer comes last, each answer applied as it comes.
   */
  decides?: "newest" | "lastAnswer";
}

/** Why a read runs: the page's start, the page's own reload, or a change of the ledger. */
export type ReadCause = "start" | "reload" | "change";

/** Whether a change of the ledger makes what a page shows out of date at once. */
function replacesAll(change: LedgerChange): boolean {
  return change.kind === "replaced" || (change.kind === "damage" && change.damage === null);
}

/**
 * A page's read of the ledger: `read` runs when the page starts (while `active` holds), on
 * {@link LedgerRead.reload}, and after each committed change of the ledger
 * (`DatabaseService.subscribeChanges`). A replaced ledger, or a damaged one set aside, is read
 * at once; an entry added or removed is read after the change's own turn, unless a read has
 * begun by then, which reads it too: a page's own change followed by its own reload reads
 * once. Of overlapping reads, the newest one's answer or failure is taken, whatever order
 * the answers come in, or else the one that comes last (`decides`); one that comes after the
 * page is gone is dropped. A failure goes to the console too.
 * `read` may change at every render; the one of the latest render runs, told why.
 */
export function useLedgerRead<T>(
  read: (why: ReadCause) => Promise<T>,
  { active = true, first, decides = "newest" }: LedgerReadOptions<T> = {},
): LedgerRead<T> {
  const { database } = useServices();
  const [state, setState] = useState<{ data: T | null; failure: unknown }>({
    data: null,
    failure: null,
  });
  const reader = useRef(read);
  const lastAnswerDecides = decides === "lastAnswer";
  const firstRead = useRef(first);
  const latest = useRef(0);
  const begun = useRef(0);
  const mounted = useRef(false);

  useEffect(() => {
    reader.current = read;
  });

  // Functions for the page's life: they work through refs and a state setter alone.
  const [reads] = useState(() => {
    const start = (why: ReadCause, answer?: Promise<T>): Promise<void> => {
      const mine = ++latest.current;
      begun.current++;
      const decisive = () => lastAnswerDecides || mine === latest.current;
      return (answer ?? reader.current(why)).then(
        (data) => {
          if (mounted.current && decisive()) setState({ data, failure: null });
        },
        (failure: unknown) => {
          // Refusing the privacy policy ends the app and its worker while a read may run.
          if (!mounted.current) return;
          console.error(failure);
          if (decisive()) setState((was) => ({ ...was, failure }));
        },
      );
    };
    return {
      start,
      reload: () => start("reload"),
      supersede: () => {
        latest.current++;
      },
    };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!active) return;
    // React's development double mount must not take the first read twice.
    const answer = firstRead.current;
    firstRead.current = undefined;
    void reads.start("start", answer);
    let later: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = database.subscribeChanges((change) => {
      if (replacesAll(change)) {
        void reads.start("change");
        return;
      }
      if (change.kind === "damage" || later !== undefined) return;
      const before = begun.current;
      later = setTimeout(() => {
        later = undefined;
        if (begun.current === before) void reads.start("change");
      }, 0);
    });
    return () => {
      clearTimeout(later);
      unsubscribe();
    };
  }, [active, database, reads]);

  return { ...state, reload: reads.reload, supersede: reads.supersede };
}
