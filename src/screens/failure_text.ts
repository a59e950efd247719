import {
  primaryCode,
  SQLITE_BUSY,
  SQLITE_CANTOPEN,
  SQLITE_CONSTRAINT,
  SQLITE_CORRUPT,
  SQLITE_FULL,
  SQLITE_IOERR,
  SQLITE_LOCKED,
  SQLITE_NOMEM,
  SQLITE_NOTADB,
  SQLITE_READONLY,
  SQLITE_TOOBIG,
  UNRESPONSIVE,
} from "../platform/sqlite_codes";

/*
 * Errors of the database worker carry SQLite's result code in `code` and the name of the
 * error the worker met in `workerName`; both are read by shape, so any error (or a value
 * that is not one) gets a sentence.
 */
const MAX_REASON_LENGTH = 80;
/** The reason of a failure the app has no words for; its own text goes to the console. */
export const UNKNOWN_REASON = "发生了意外的错误";

/**
 * Whether `error` says the device's storage (or the browser's share of it) is full: SQLite's
 * SQLITE_FULL, an I/O error, which is how the browser's file system reports an exhausted
 * quota to SQLite, or the browser's own QuotaExceededError.
 */
export function isStorageFull(error: unknown): boolean {
  const { name, workerName } = (error ?? {}) as {
    name?: unknown;
    workerName?: unknown;
  };
  // A write of the pool's files themselves, outside SQLite, meets the quota as this.
  if (name === "QuotaExceededError" || workerName === "QuotaExceededError") return true;
  const primary = primaryCode(error);
  return primary === SQLITE_FULL || primary === SQLITE_IOERR;
}

/**
 * One sentence for a step (`verb`, e.g. "保存", "恢复") that failed: what happened and what
 * to do. A save, delete or undo says "保存"; a month that cannot be read, "打开账本".
 */
export function failureText(verb: string, error: unknown): string {
  if (isStorageFull(error)) return `存储空间不足，未能${verb}。请释放空间后再试。`;
  if ((error as { workerName?: unknown } | null)?.workerName === UNRESPONSIVE) {
    return "账本没有回应。";
  }
  return `未能${verb}：${knownReason(error) ?? shortReason(error)}`;
}

/** The reason of a usual failure in the app's own words; null for any other. */
function knownReason(error: unknown): string | null {
  const { name, workerName, message } = (error ?? {}) as {
    name?: unknown;
    workerName?: unknown;
    message?: unknown;
  };
  switch (primaryCode(error)) {
    case SQLITE_CORRUPT:
    case SQLITE_NOTADB:
      return "账本文件已损坏";
    case SQLITE_CONSTRAINT:
      return "与已有的记录冲突";
    case SQLITE_BUSY:
    case SQLITE_LOCKED:
      return "账本正被占用，请稍后再试";
    case SQLITE_NOMEM:
      return "内存不足";
    case SQLITE_READONLY:
      return "账本文件只能读取，不能写入";
    case SQLITE_CANTOPEN:
      return "无法打开账本文件";
    case SQLITE_TOOBIG:
      return "记录太大";
  }
  // The wasm build's own allocator, when SQLite asks for more memory than the page has.
  if (name === "WasmAllocError" || workerName === "WasmAllocError") return "内存不足";
  if (typeof message === "string" && /\bout of memory\b/i.test(message)) return "内存不足";
  if (name === "IdsExhausted") return "记录编号已经用尽";
  if (name === "FormatError") return "有一条记录的日期无法读取";
  if (name === "StepRunning") return "另一项操作正在进行";
  // A row id past what a page can hold, met while a row is read.
  if (name === "RangeError" || workerName === "RangeError") return "记录编号超出了能处理的范围";
  if (typeof message === "string" && /^the database worker (was closed|failed)/.test(message)) {
    return "账本已关闭，请重新打开应用";
  }
  return null;
}

/**
 * The error's own text on one line, cut to a length that fits a sentence, when it is a
 * sentence of the app's own (Chinese, no Latin words); any other text (SQLite's, the
 * browser's, all English) is not for the person, who reads {@link UNKNOWN_REASON}.
 */
function shortReason(error: unknown): string {
  const text = error instanceof Error ? error.message : "";
  const reason = text.replace(/\s+/g, " ").trim();
  if (!/\p{Script=Han}/u.test(reason) || /[A-Za-z]/.test(reason)) return UNKNOWN_REASON;
  // By code points, so that a cut never splits a surrogate pair.
  const chars = Array.from(reason);
  return chars.length > MAX_REASON_LENGTH
    ? `${chars.slice(0, MAX_REASON_LENGTH - 1).join("")}…`
    : reason;
}
