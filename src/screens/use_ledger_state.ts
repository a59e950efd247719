import { useCallback, useSyncExternalStore } from "react";
import type { LedgerState } from "../services/database_service";
import type { StepsState } from "../services/ledger_steps";
import { useServices } from "./app_services";

/** Which ledger the store holds, as the page renders. */
export function useLedgerState(): LedgerState {
  const { database } = useServices();
  const subscribe = useCallback(
    (listener: () => void) => database.subscribeLedger(listener),
    [database],
  );
  const get = () => database.ledger;
  return useSyncExternalStore(subscribe, get, get);
}

/** The ledger's steps (the one running, how the last ended), as the page renders. */
export function useStepsState(): StepsState {
  const { steps } = useServices();
  const subscribe = useCallback((listener: () => void) => steps.subscribe(listener), [steps]);
  const get = () => steps.state;
  return useSyncExternalStore(subscribe, get, get);
}
