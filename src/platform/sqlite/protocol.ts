import type { ImportEntry } from "../import/import_rows";
import type { ColumnMapping, LayoutKind } from "../import/layout";
import type { SkipReason } from "../import/skip_reasons";

/** A value SQLite hands back or takes as a bound argument. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row: column name to value, in the order of the result columns. */
export type SqlRow = Record<string, SqlValue>;

/**
 * Replaces every row of `table` on the connection `handle` with the rows of the same table in
 * the pool file `source` (none when null), ids kept, and its AUTOINCREMENT counter with them,
 * all in one transaction that nothing else runs inside. When `keep` names a file that holds
 * the same table, empty, the rows replaced go there in the same transaction, and its
 * `user_version` becomes `keepVersion`: the file is a whole copy exactly when the
 * replacement committed. Every one of these tables must have exactly `columns`, in that
 * order. Progress counts rows written.
 */
export interface ReplaceRowsArgs {
  handle: number;
  table: string;
  columns: readonly string[];
  source: string | null;
  keep: string | null;
  keepVersion: number;
}

/**
 * A column of a CSV query filled from a second statement: `sql` gives (key, value) rows in
 * ascending key order and is read first; the query's column named `column` then gives a key
 * for each row, and the CSV has that key's value there. The query can then walk an index
 * that lacks the column, in the index's order, without a table lookup for every row.
 */
export interface CsvJoin {
  sql: string;
  column: string;
}

/**
 * Reads a chosen table (`file`), or the one kept under `token` with another `mapping`, into
 * entries, and matches them with the rows of `table` on the connection `handle`. `today` is
 * the local date, "YYYY-MM-DD": an entry after it is skipped. The worker keeps what it read
 * under the preview's token until it is written or dropped.
 */
export interface ImportPreviewArgs {
  handle: number;
  table: string;
  file: Blob | null;
  token: number | null;
  mapping: ColumnMapping | null;
  today: string;
}

/** Rows of the file not imported for one reason: how many, their lines, the first as read. */
export interface SkippedGroup {
  reason: SkipReason;
  count: number;
  lines: number[];
  sample: string[][];
}

/** What an import would do, shown to the person before anything is written. */
export interface ImportPreview {
  token: number;
  layout: LayoutKind;
  header: string[];
  mapping: ColumnMapping;
  /** The entries to add: their dates' range, sums, how many lie before 2020, the first. */
  added: {
    count: number;
    first: string | null;
    last: string | null;
    income: number;
    expense: number;
    beforeListed: number;
    sample: ImportEntry[];
  };
  /** Entries of the file that the ledger already holds. */
  existing: { count: number; sample: ImportEntry[] };
  skipped: SkippedGroup[];
}

/** Writes the entries of the preview `token` into `table`, in one transaction. */
export interface ImportCommitArgs {
  handle: number;
  table: string;
  token: number;
}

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
  /**
   * Writes a database file into the pool under `path`, read from `file` piece by piece so that
   * a large one is never in memory whole; the result is the byte count. Refuses bytes without
   * an SQLite header or of a length no database has, leaving no file behind.
   */
  importFile: { args: { path: string; file: Blob }; result: number };
  exportDb: { args: { path: string }; result: Uint8Array };
  /** Removes a closed file from the pool; false when there was none. */
  unlink: { args: { path: string }; result: boolean };
  /** The names of the pool's files. */
  listFiles: { args: Record<string, never>; result: string[] };
  /**
   * Moves a closed file of the pool and its journal out of the way, byte for byte and whatever
   * the bytes are, under the name `to` (and `to` + "-journal"); the originals are removed only
   * once both copies are written. The result is the names written.
   */
  setAside: { args: { path: string; to: string }; result: string[] };
  /**
   * A consistent copy of the open database as one complete SQLite file, taken with
   * `VACUUM INTO` while the connection stays open.
   */
  snapshot: { args: { handle: number }; result: Uint8Array };
  /**
   * The query's rows as CSV for spreadsheets, UTF-8 with a byte-order mark, CRLF line ends,
   * the column names as the header; reports progress by rows written. With `joined`, see
   * {@link CsvJoin}.
   */
  selectCsv: { args: StatementArgs & { joined?: CsvJoin }; result: Uint8Array };
  /** Replaces every row of a table in one transaction; see {@link ReplaceRowsArgs}. */
  replaceRows: { args: ReplaceRowsArgs; result: { rows: number } };
  /** See {@link ImportPreviewArgs}; progress counts bytes read. */
  importPreview: { args: ImportPreviewArgs; result: ImportPreview };
  /** See {@link ImportCommitArgs}; progress counts rows written. The new rows' ids. */
  importCommit: {
    args: ImportCommitArgs;
    result: { count: number; firstId: number; lastId: number };
  };
  /** Forgets a preview that will not be written. */
  importDrop: { args: { token: number }; result: null };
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

/**
 * The worker has begun request `id`: it owns the pool and has nothing before it. From here
 * the page bounds the time the answer may take, unless the request reports progress.
 */
export interface StartedEvent {
  event: "started";
  id: number;
}

/** The page has given request `id` up: the worker does not start it, or stops waiting for it. */
export interface GiveUpMessage {
  giveUp: number;
}
