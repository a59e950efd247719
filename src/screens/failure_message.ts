/*
 * The one sentence a person reads when a write or a read of the ledger fails: what happened
 * and what to do. Errors of the database worker carry SQLite's result code in `code` and the
 * name of the error the worker met in `workerErrorName`; both are read by shape, so any error
 * (or a value that is not one) gets a sentence.
 */

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;
const MAX_REASON_LENGTH = 80;

/**
 * The sentence for a save, delete or undo that failed. A full storage (SQLite's SQLITE_FULL,
 * an I/O error, which is how the browser's file system reports an exhausted quota, or the
 * browser's own QuotaExceededError) tells the person to free space; anything else names the
 * reason.
 */
export function saveFailureMessage(error: unknown): string {
  if (isStorageFull(error)) return "存储空间不足，未能保存。请释放空间后再试。";
  return `未能保存：${shortReason(error)}`;
}

/** The sentence for a month that could not be read, the first start's new file among them. */
export function loadFailureMessage(error: unknown): string {
  if (isStorageFull(error)) return "存储空间不足，未能打开账本。请释放空间后再试。";
  return `未能读取账本：${shortReason(error)}`;
}

/** Whether `error` says that the storage has no room left. */
export function isStorageFull(error: unknown): boolean {
  const { code, name, workerErrorName } = (error ?? {}) as {
    code?: unknown;
    name?: unknown;
    workerErrorName?: unknown;
  };
  if (name === "QuotaExceededError" || workerErrorName === "QuotaExceededError") return true;
  // Extended result codes keep the primary code in their low byte (SQLITE_IOERR_WRITE is 778).
  if (typeof code !== "number") return false;
  const primary = code & 0xff;
  return primary === SQLITE_FULL || primary === SQLITE_IOERR;
}

/**
 * The error's own text on one line, without the "SQLITE_CONSTRAINT_NOTNULL: sqlite3 result
 * code 1299: " that the SQLite build puts before its message, cut to a length that fits a
 * sentence.
 */
function shortReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const reason = text
    .replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, "")
    .replace(/\s+/g, " ")
    .trim();
  if (reason === "") return "未知错误";
  // By code points, so that a cut never splits a surrogate pair.
  const chars = Array.from(reason);
  return chars.length > MAX_REASON_LENGTH
    ? `${chars.slice(0, MAX_REASON_LENGTH - 1).join("")}…`
    : reason;
}
