import type {
  CsvJoin,
  ImportCommitArgs,
  ImportPreview,
  ImportPreviewArgs,
  ReplaceRowsArgs,
  SqlRow,
  SqlValue,
} from "./protocol";
import { sqliteWorker, type ProgressListener, type SqliteWorker } from "./sqlite_client";

export type { ImportPreview, ReplaceRowsArgs, SkippedGroup, SqlRow, SqlValue } from "./protocol";
export type { ProgressListener } from "./sqlite_client";

/** A query's rows, flat: `values` holds `columns.length` values per row, in column order. */
export interface FlatRows {
  columns: string[];
  values: SqlValue[];
}

/** One open connection to a file of the worker's pool. Statements run in the order issued. */
export class Database {
  readonly path: string;
  private readonly worker: SqliteWorker;
  private readonly handle: number;
  private closed = false;

  /** Use {@link openDatabase}. */
  constructor(path: string, worker: SqliteWorker, handle: number) {
    this.path = path;
    this.worker = worker;
    this.handle = handle;
  }

  /** False after `close`, or once the worker that holds the connection was closed. */
  get isOpen(): boolean {
    return !this.closed && this.worker.isAlive;
  }

  /** Runs a statement and discards any rows. */
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.worker.request("execute", { handle: this.handle, sql, args });
  }

  /** The rows of a query (one statement), each keyed by column name in column order. */
  async select(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const { columns, values } = await this.selectFlat(sql, args);
    const rows: SqlRow[] = [];
    for (let start = 0; start < values.length; start += columns.length) {
      const row: SqlRow = {};
      columns.forEach((name, i) => {
        row[name] = values[start + i] ?? null;
      });
      rows.push(row);
    }
    return rows;
  }

  /**
   * The rows of a query as the worker sends them: the column names once, then every value,
   * row after row. For a result of many rows of which few are read: no object per row.
   */
  selectFlat(sql: string, args: readonly SqlValue[] = []): Promise<FlatRows> {
    return this.worker.request("select", { handle: this.handle, sql, args });
  }

  /** Runs an INSERT; the last inserted row id, or 0 when it inserted no row. */
  insert(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.worker.request("insert", { handle: this.handle, sql, args });
  }

  /** Runs an UPDATE or DELETE; the number of rows it changed. */
  change(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return this.worker.request("change", { handle: this.handle, sql, args });
  }

  /** A consistent copy of the whole database as the bytes of one SQLite file. */
  snapshot(): Promise<Uint8Array> {
    return this.worker.request("snapshot", { handle: this.handle });
  }

  /**
   * The query's rows as a CSV file for spreadsheets (UTF-8 with a byte-order mark, CRLF,
   * the column names as header), built in the worker; `onProgress` hears rows written. One
   * column may come from a second statement (`joined`, see {@link CsvJoin}).
   */
  selectCsv(
    sql: string,
    args: readonly SqlValue[] = [],
    onProgress?: ProgressListener,
    joined?: CsvJoin,
  ): Promise<Uint8Array> {
    return this.worker.request(
      "selectCsv",
      { handle: this.handle, sql, args, ...(joined && { joined }) },
      onProgress,
    );
  }

  /**
   * Replaces every row of `table` with those of the pool file `source` in one transaction
   * (see {@link ReplaceRowsArgs}); `onProgress` hears rows written.
   */
  replaceRows(
    args: Omit<ReplaceRowsArgs, "handle">,
    onProgress?: ProgressListener,
  ): Promise<{ rows: number }> {
    return this.worker.request("replaceRows", { ...args, handle: this.handle }, onProgress);
  }

  /** Reads a chosen table and matches it with `table` (see {@link ImportPreviewArgs}). */
  importPreview(
    args: Omit<ImportPreviewArgs, "handle">,
    onProgress?: ProgressListener,
  ): Promise<ImportPreview> {
    return this.worker.request("importPreview", { ...args, handle: this.handle }, onProgress);
  }

  /** Writes a previewed import in one transaction; the new rows' ids. */
  importCommit(
    args: Omit<ImportCommitArgs, "handle">,
    onProgress?: ProgressListener,
  ): Promise<{ count: number; firstId: number; lastId: number }> {
    return this.worker.request("importCommit", { ...args, handle: this.handle }, onProgress);
  }

  /** Forgets a previewed import that will not be written. */
  importDrop(token: number): Promise<null> {
    return this.worker.request("importDrop", { token });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A worker that ended took its connections with it.
    if (!this.worker.isAlive) return;
    await this.worker.request("close", { handle: this.handle });
  }
}

/** What {@link openDatabase} does with a file whose `user_version` is not `version`. */
export interface OpenOptions {
  /** The schema version, a positive integer, written to `user_version`. */
  version: number;
  /** Creates the schema; runs inside the open's exclusive transaction, only for version 0. */
  onCreate: (db: Database, version: number) => Promise<void>;
  /**
   * Runs after every successful open, once the file is at `version` and outside any
   * transaction, before any caller gets the connection; not for a caller that is handed a
   * connection already open. A failure fails the open as one of the sequence would.
   */
  onOpen?: (db: Database) => Promise<void>;
}

/** The directory of the worker's pool, where the app's database files live. */
export function getDatabasesPath(): Promise<string> {
  return Promise.resolve("/");
}

/** `name` inside `directory`. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith("/") ? directory + name : `${directory}/${name}`;
}

const opens = new Map<string, Promise<Database>>();

/**
 * Opens a file of the pool as it is, for reading it: no `user_version` sequence, and not
 * the connection {@link openDatabase} hands out. The caller closes it.
 */
export async function openFile(path: string): Promise<Database> {
  const worker = sqliteWorker();
  return new Database(path, worker, await worker.request("open", { path }));
}

/**
 * Opens `path` read-write, creating it if missing, and brings it to `version`: reads
 * `PRAGMA user_version` outside any transaction; when it differs, in one `BEGIN EXCLUSIVE`
 * transaction reads it again, runs `onCreate` only when it is 0, writes `version` and
 * commits; then runs `onOpen`. On a failure after the file is open it rolls back, logs
 * `error <text> during open, closing...`, closes the file and rethrows.
 *
 * One connection per path: a caller arriving while an open of the same path runs waits
 * for it and gets the same connection, or makes its own attempt if that open failed; a
 * caller after a successful open gets that connection while it is open.
 */
export async function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  for (;;) {
    const earlier = opens.get(path);
    if (!earlier) break;
    try {
      const db = await earlier;
      if (db.isOpen) return db;
      if (opens.get(path) === earlier) opens.delete(path);
    } catch {
      // That attempt failed and has left the map; look again, someone may have started anew.
    }
  }
  const attempt: Promise<Database> = runOpen(path, options).catch((error: unknown) => {
    if (opens.get(path) === attempt) opens.delete(path);
    throw error;
  });
  opens.set(path, attempt);
  return attempt;
}

/**
 * Closes the connection {@link openDatabase} holds for `path`, if any, after an open of it
 * still running; the next {@link openDatabase} opens the file anew.
 */
export async function closeDatabase(path: string): Promise<void> {
  const earlier = opens.get(path);
  if (!earlier) return;
  opens.delete(path);
  const db = await earlier.catch(() => null);
  await db?.close();
}

async function runOpen(
  path: string,
  { version, onCreate, onOpen }: OpenOptions,
): Promise<Database> {
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new RangeError(`schema version must be a positive integer, got ${version}`);
  }
  const worker = sqliteWorker();
  const db = new Database(path, worker, await worker.request("open", { path }));
  let inTransaction = false;
  try {
    if ((await readUserVersion(db)) !== version) {
      await db.execute("BEGIN EXCLUSIVE");
      inTransaction = true;
      if ((await readUserVersion(db)) === 0) await onCreate(db, version);
      // PRAGMA takes no bound argument; `version` is checked to be an integer above.
      await db.execute(`PRAGMA user_version = ${version}`);
      await db.execute("COMMIT");
      inTransaction = false;
    }
    await onOpen?.(db);
    return db;
  } catch (error) {
    if (inTransaction) await db.execute("ROLLBACK").catch(ignore);
    console.error(`error ${errorText(error)} during open, closing...`);
    await db.close().catch(ignore);
    throw error;
  }
}

async function readUserVersion(db: Database): Promise<number> {
  const [row] = await db.select("PRAGMA user_version");
  const value = row === undefined ? undefined : Object.values(row)[0];
  return typeof value === "number" && Number.isInteger(value) ? value : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function ignore(): void {
  // The first failure is the one reported.
}
