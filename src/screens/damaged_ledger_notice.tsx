import { lazy, Suspense, useCallback, useState, useSyncExternalStore } from "react";
import { useServices } from "./app_services";

// Loaded only for a damaged ledger, so the first frame carries none of it.
const DamagedLedgerActions = lazy(() => import("./damaged_ledger_actions"));

// The built page's first frame was drawn before anything was read: hydration must draw the
// same, however early a read met the damage; the notice follows right after.
const noDamageYet = () => null;

/**
 * Covers the app while the ledger file cannot be read as a ledger (see
 * `DamagedLedgerActions`); renders nothing while the ledger is sound.
 */
export function DamagedLedgerNotice() {
  const { database } = useServices();
  const subscribe = useCallback(
    (listener: () => void) => database.subscribeDamage(listener),
    [database],
  );
  const damage = useSyncExternalStore(subscribe, () => database.damage, noDamageYet);
  // Once shown, the notice stays mounted: a step that fails after the damaged file was set
  // aside still has its sentence to say.
  const [needed, setNeeded] = useState(false);
  if (damage !== null && !needed) setNeeded(true);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <DamagedLedgerActions damage={damage} />
    </Suspense>
  );
}
