import { RestoreRefused } from "../services/backup_service";
import { REFUSALS } from "./backup_texts";

const SQLITE_FULL = 13;

/** Whether `error` says the device's storage (or the browser's share of it) is full. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "number" && (code & 0xff) === SQLITE_FULL) return true;
  // A write of the pool's files themselves, outside SQLite, meets the quota as this.
  const named = error as { workerName?: unknown; name?: unknown } | null;
  const name = named?.workerName ?? named?.name;
  return name === "QuotaExceededError";
}

/** One sentence for a step (`verb`, e.g. "恢复") that failed: what happened and what to do. */
export function failureText(verb: string, error: unknown): string {
  if (error instanceof RestoreRefused) return REFUSALS[error.reason];
  if (isStorageFull(error)) return `存储空间不足，未能${verb}。请释放空间后再试。`;
  const reason = error instanceof Error ? error.message : String(error);
  return `未能${verb}：${reason}`;
}
