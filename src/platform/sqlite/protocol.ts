/** A value SQLite hands back or takes as a bound argument. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row: column name to value, in the order of the result columns. */
export type SqlRow = Record<string, SqlValue>;

/** A statement on one open connection of the worker. */
interface StatementArgs {
  handle: number;
  sql: string;
  args: readonly SqlValue[];
}

/**
 * Every call the worker answers: its arguments and its result. Both sides are
 * typed from this one map.
 */
export interface SqliteRequests {
  /** Opens (creating if missing) a file of the pool read-write; the result is the handle. */
  open: { args: { path: string }; result: number };
  close: { args: { handle: number }; result: null };
  /** Runs the statement, discarding any rows. */
  execute: { args: StatementArgs; result: null };
  /** The result rows flat, row after row; the client turns them into {@link SqlRow}s. */
  select: { args: StatementArgs; result: { columns: string[]; values: SqlValue[] } };
  /** The last inserted row id, or 0 when the statement inserted no row. */
  insert: { args: StatementArgs; result: number };
  /** The number of rows the statement changed. */
  change: { args: StatementArgs; result: number };
  /** Writes database bytes into the pool under `path`; the result is the byte count. */
  importDb: { args: { path: string; bytes: Uint8Array }; result: number };
  exportDb: { args: { path: string }; result: Uint8Array };
  /** Removes a closed file from the pool; false when there was none. */
  unlink: { args: { path: string }; result: boolean };
  /** The names of the pool's files. */
  listFiles: { args: Record<string, never>; result: string[] };
  /**
   * Copies a closed file of the pool byte for byte under a new name, whatever the bytes are
   * (unlike `importDb`, which wants an intact header); the result is the byte count.
   */
  copyFile: { args: { from: string; to: string }; result: number };
  /**
   * A consistent copy of the open database as one complete SQLite file, taken with
   * `VACUUM INTO` while the connection stays open.
   */
  snapshot: { args: { handle: number }; result: Uint8Array };
  /**
   * The query's rows as CSV for spreadsheets, UTF-8 with a byte-order mark, CRLF line ends,
   * the column names as the header; reports progress by rows written.
   */
  selectCsv: { args: StatementArgs; result: Uint8Array };
  /** Closes every connection and empties the pool. */
  wipe: { args: Record<string, never>; result: null };
  /** Closes every connection and releases the pool's files so another worker can take them. */
  shutdown: { args: Record<string, never>; result: null };
}

export type RequestKind = keyof SqliteRequests;

export type Request<K extends RequestKind = RequestKind> = K extends RequestKind
  ? { id: number; kind: K; args: SqliteRequests[K]["args"] }
  : never;

/** What the worker sends back for request `id`. `code` is SQLite's result code when SQLite failed. */
export type Reply =
  | { id: number; ok: true; result: SqliteRequests[RequestKind]["result"] }
  | { id: number; ok: false; error: { name: string; message: string; code: number | null } };

/**
 * The worker's hold on the pool, which one worker of the origin may own at a time:
 * `waiting` while another window's worker owns it, `owner` once this one does,
 * `unsupported` when the browser cannot keep files (no Origin Private File System, no Web
 * Locks, or storage refused, as in some private windows).
 */
export type PoolAccess = "waiting" | "owner" | "unsupported";

/** What the worker reports unasked. */
export interface PoolAccessEvent {
  event: "poolAccess";
  access: PoolAccess;
}

/** How far a long request `id` has come: `done` of `total` steps. */
export interface ProgressEvent {
  event: "progress";
  id: number;
  done: number;
  total: number;
}
