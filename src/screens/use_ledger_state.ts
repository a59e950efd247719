import { useSyncExternalStore } from "react";
import { DatabaseService, type LedgerState } from "../services/database_service";

const subscribe = (listener: () => void) => DatabaseService.instance.subscribeLedger(listener);
const get = () => DatabaseService.instance.ledger;

/** Which ledger the store holds and the step that owns it now, as the page renders. */
export function useLedgerState(): LedgerState {
  return useSyncExternalStore(subscribe, get, get);
}
