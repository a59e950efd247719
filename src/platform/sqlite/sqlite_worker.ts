import sqlite3InitModule, {
  type OpfsSAHPoolDatabase,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type {
  CsvJoin,
  PoolAccess,
  PoolAccessEvent,
  Reply,
  Request,
  RequestKind,
  SqliteRequests,
  SqlValue,
  ProgressEvent,
} from "./protocol";
import { CsvWriter } from "../csv";
import { replaceRows } from "./replace_rows";
import { GrowingBytes } from "./growing_bytes";
import { ValuesByKey } from "./values_by_key";
import { installDateTimeFunction } from "./date_time_function";
import { hasLocksAndPrivateFiles } from "./storage_support";

/** Tells the page how far the request has come. */
type Progress = (done: number, total: number) => void;

type Handler<K extends RequestKind> = (
  args: SqliteRequests[K]["args"],
  progress: Progress,
) => SqliteRequests[K]["result"] | Promise<SqliteRequests[K]["result"]>;

const connections = new Map<number, OpfsSAHPoolDatabase>();
let nextHandle = 1;
let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;

// The default on a failed start deletes the pool's directory: a second tab that
// cannot take the files must never wipe the first tab's data. The second option
// lets a later request try again instead of getting the cached failure.
const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

/** The module's loader takes an instantiation step of ours; its typings omit the option. */
type InitModule = (options: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ) => object;
}) => Promise<Sqlite3Static>;

/** SQLite's wasm module as the entry began compiling it; used by the first start only. */
let compiledEarly: Promise<WebAssembly.Module> | undefined;

async function loadSqlite3(): Promise<Sqlite3Static> {
  const compiled = compiledEarly;
  compiledEarly = undefined;
  // A later start, after a failed one, lets the module fetch and compile the wasm itself.
  if (!compiled) return sqlite3InitModule();
  const module = await compiled;
  return new Promise((resolve, reject) => {
    (sqlite3InitModule as InitModule)({
      instantiateWasm(
        imports: WebAssembly.Imports,
        done: (instance: WebAssembly.Instance) => void,
      ) {
        WebAssembly.instantiate(module, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

function getSqlite3(): Promise<Sqlite3Static> {
  sqlite3 ??= loadSqlite3().catch((error: unknown) => {
    sqlite3 = undefined;
    throw error;
  });
  return sqlite3;
}

function getPool(): Promise<SAHPoolUtil> {
  pool ??= Promise.all([getSqlite3(), ownPool()])
    .then(([api]) => api.installOpfsSAHPoolVfs(poolOptions))
    .catch((error: unknown) => {
      pool = undefined;
      // Thrown by getDirectory where storage is refused, as in some private windows.
      if (error instanceof DOMException && error.name === "SecurityError") report("unsupported");
      throw error;
    });
  return pool;
}

/*
 * One worker of the origin owns the pool at a time: the pool holds an access handle on each
 * of its files, and a second one fails to take them. A worker waits for the lock before it
 * touches the pool; the browser frees the lock when the worker ends, also when its page is
 * closed or crashes.
 */
const POOL_LOCK = "sqlite-opfs-sahpool";
let owned: Promise<void> | undefined;

function ownPool(): Promise<void> {
  owned ??= lockPool().catch((error: unknown) => {
    owned = undefined;
    throw error;
  });
  return owned;
}

async function lockPool(): Promise<void> {
  if (!canKeepFiles()) {
    report("unsupported");
    throw new Error(
      "this browser cannot keep the database: it lacks the Origin Private File System or Web Locks",
    );
  }
  if (!(await requestLock(true))) {
    report("waiting");
    await requestLock(false);
  }
  report("owner");
}

/** Resolves true once the lock is held, for the rest of the worker's life; false if taken. */
function requestLock(ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(POOL_LOCK, { ifAvailable }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

function canKeepFiles(): boolean {
  // Sync access handles exist only in workers: the page cannot check them for itself.
  return (
    hasLocksAndPrivateFiles() &&
    typeof FileSystemFileHandle === "function" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype
  );
}

/**
 * The pool with a few free files: an import, an attached database, a snapshot and their
 * journals each take one, and a pool without a free file fails them with a bare I/O error.
 */
async function roomyPool(): Promise<SAHPoolUtil> {
  const util = await getPool();
  const free = util.getCapacity() - util.getFileCount();
  if (free < MIN_FREE_FILES) await util.addCapacity(MIN_FREE_FILES - free);
  return util;
}

// A replacement holds the most at once: the source and the kept copy attached, the journals
// of the ledger and of the copy, and the super-journal that commits both together.
const MIN_FREE_FILES = 6;

// Pieces in which a chosen file is read into the pool: small enough for memory, large
// enough that a gigabyte takes a few hundred of them.
const IMPORT_PIECE = 8 * 1024 * 1024;

/**
 * The pool tells of a write that the storage quota cut short only by the byte counts
 * ("Expected to write 131072 bytes but wrote 4294967288.", Chromium 156): say it is full.
 */
function asStorageFull(error: unknown): unknown {
  if (error instanceof Error && /^Expected to write \d+ ?bytes but wrote/.test(error.message)) {
    return new DOMException(`the storage is full: ${error.message}`, "QuotaExceededError");
  }
  return error;
}

/** The wasm export that writes a file through a VFS without looking at its bytes. */
interface RawFileWriter {
  sqlite3__wasm_vfs_create_file: (
    vfs: unknown,
    name: unknown,
    data: unknown,
    length: number,
  ) => number;
}

/** Writes `bytes` as the pool's file `path`, as they are: a damaged file stays as damaged. */
function writeRawFile(
  sqlite3: Sqlite3Static,
  util: SAHPoolUtil,
  path: string,
  bytes: Uint8Array,
): void {
  const { wasm, capi } = sqlite3;
  const vfs = capi.sqlite3_vfs_find(util.vfsName);
  const name = wasm.allocCString(path, false);
  const data = bytes.byteLength > 0 ? wasm.allocFromTypedArray(bytes) : null;
  try {
    const create = (wasm.exports as unknown as RawFileWriter).sqlite3__wasm_vfs_create_file;
    const rc = create(vfs, name, data ?? 0, bytes.byteLength);
    if (rc !== 0) {
      throw Object.assign(new Error(`could not write ${path}: ${capi.sqlite3_js_rc_str(rc)}`), {
        resultCode: rc,
      });
    }
  } finally {
    wasm.dealloc(name);
    if (data !== null) wasm.dealloc(data);
  }
}

function report(access: PoolAccess): void {
  const event: PoolAccessEvent = { event: "poolAccess", access };
  self.postMessage(event);
}

function connection(handle: number): OpfsSAHPoolDatabase {
  const db = connections.get(handle);
  if (!db) throw new Error(`database handle ${handle} is not open`);
  return db;
}

function affirmClosed(path: string): void {
  for (const db of connections.values()) {
    if (db.filename === path) throw new Error(`${path} is open`);
  }
}

function closeAll(): void {
  for (const db of connections.values()) db.close();
  connections.clear();
}

function bind(args: readonly SqlValue[]): readonly SqlValue[] | undefined {
  return args.length === 0 ? undefined : args;
}

function toSafeNumber(value: number | bigint): number {
  if (typeof value === "number") return value;
  if (value >= minSafe && value <= maxSafe) return Number(value);
  throw new RangeError(`row id ${value} is outside the safe integer range`);
}

/** The raw step and column readers of the wasm module: no argument or result conversion. */
interface ColumnReaders {
  sqlite3_step: (stmt: number) => number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
// A text that starts with U+FEFF keeps it: it is part of the stored value, not a byte-order mark.
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** The value of column `i` of the statement's current row, read straight from the wasm exports. */
function columnValue(sqlite3: Sqlite3Static, pointer: number, i: number): SqlValue {
  const readers = sqlite3.wasm.exports as ColumnReaders;
  switch (readers.sqlite3_column_type(pointer, i)) {
    case SQLITE_INTEGER: {
      // As a double first: exact for every safe integer, and it spares a BigInt per value.
      // A magnitude beyond the safe range may be rounded there, so it is read again exactly.
      const near = readers.sqlite3_column_double(pointer, i);
      if (Math.abs(near) <= Number.MAX_SAFE_INTEGER) return near;
      const value = readers.sqlite3_column_int64(pointer, i);
      return value >= minSafe && value <= maxSafe ? Number(value) : value;
    }
    case SQLITE_FLOAT:
      return readers.sqlite3_column_double(pointer, i);
    case SQLITE_TEXT: {
      const start = readers.sqlite3_column_text(pointer, i);
      const length = readers.sqlite3_column_bytes(pointer, i);
      return utf8.decode(sqlite3.wasm.heap8u().subarray(start, start + length));
    }
    case SQLITE_BLOB: {
      const start = readers.sqlite3_column_blob(pointer, i);
      const length = readers.sqlite3_column_bytes(pointer, i);
      return sqlite3.wasm.heap8u().slice(start, start + length);
    }
    default:
      return null;
  }
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * The texts of a result, their bytes gathered as the rows are stepped through and decoded in
 * one call at the end: a decoder call for each value took longer than the rest of the row
 * (a search's 10,000 rows). Each text's length in UTF-16 units is counted from its bytes, to
 * cut the decoded whole apart again; that count holds for valid UTF-8 only, so a result with
 * any invalid text is decoded text by text instead, with replacement characters as before.
 */
class TextBatch {
  private readonly bytes = new GrowingBytes();
  private readonly ends: number[] = [];
  private readonly units: number[] = [];
  private readonly places: number[] = [];

  /** Keeps a copy of `text` (UTF-8) for the value at `place`. */
  add(text: Uint8Array, place: number): void {
    this.bytes.append(text);
    let units = 0;
    for (let i = 0; i < text.length; i++) {
      const byte = text[i] ?? 0;
      // A lead byte starts a character; four-byte characters take two units.
      if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
    }
    this.ends.push(this.bytes.length);
    this.units.push(units);
    this.places.push(place);
  }

  /** Writes each text into its place in `values`. */
  fill(values: SqlValue[]): void {
    if (this.places.length === 0) return;
    const all = this.bytes.bytes.subarray(0, this.bytes.length);
    let whole: string | null = null;
    try {
      whole = strictUtf8.decode(all);
    } catch {
      // Invalid UTF-8 somewhere: see above.
    }
    const counted = this.units.reduce((sum, units) => sum + units, 0);
    if (whole?.length !== counted) whole = null;
    let unit = 0;
    let byte = 0;
    this.places.forEach((place, i) => {
      const end = this.ends[i] ?? 0;
      const units = this.units[i] ?? 0;
      values[place] =
        whole === null ? utf8.decode(all.subarray(byte, end)) : whole.slice(unit, unit + units);
      unit += units;
      byte = end;
    });
  }
}

/**
 * Steps through the rows of the query's first statement, calling `visit` with the statement
 * pointer for each row; returns the column names. Values are read with {@link columnValue}:
 * going through the object API's converting wrappers and sending one object per row made the
 * month's list of 3,000 rows more than twice as slow (see BENCHMARKS.md). Integers come as
 * numbers while they are safe, else as bigint; text is decoded by its byte length, so a NUL
 * inside it survives. The step is the raw one too: the wrapped step's checks cost about as
 * much as SQLite's own work on a row read from an index.
 */
function eachRow(
  sqlite3: Sqlite3Static,
  db: OpfsSAHPoolDatabase,
  sql: string,
  args: readonly SqlValue[],
  visit: (pointer: number, columnCount: number, columns: readonly string[]) => void,
): string[] {
  const stmt = db.prepare(sql);
  try {
    const bound = bind(args);
    if (bound) stmt.bind(bound);
    const columns = stmt.getColumnNames();
    const pointer = Number(stmt.pointer);
    const { sqlite3_step: step } = sqlite3.wasm.exports as ColumnReaders;
    for (;;) {
      const rc = step(pointer);
      if (rc === SQLITE_DONE) return columns;
      // Thrown as the object API throws it: SQLite's message, and its code as `resultCode`.
      if (rc !== SQLITE_ROW) {
        sqlite3.oo1.DB.checkRc(db, rc);
        throw new Error(`sqlite3_step gave ${rc}`);
      }
      visit(pointer, columns.length, columns);
    }
  } finally {
    stmt.finalize();
  }
}

/** The rows of the query's first statement, flat, row after row, and the column names once. */
function readRows(
  sqlite3: Sqlite3Static,
  db: OpfsSAHPoolDatabase,
  sql: string,
  args: readonly SqlValue[],
): SqliteRequests["select"]["result"] {
  const values: SqlValue[] = [];
  const texts = new TextBatch();
  const readers = sqlite3.wasm.exports as ColumnReaders;
  const columns = eachRow(sqlite3, db, sql, args, (pointer, count) => {
    for (let i = 0; i < count; i++) {
      if (readers.sqlite3_column_type(pointer, i) !== SQLITE_TEXT) {
        values.push(columnValue(sqlite3, pointer, i));
        continue;
      }
      const start = readers.sqlite3_column_text(pointer, i);
      const length = readers.sqlite3_column_bytes(pointer, i);
      texts.add(sqlite3.wasm.heap8u().subarray(start, start + length), values.length);
      values.push(null);
    }
  });
  texts.fill(values);
  return { columns, values };
}

/**
 * The rows of `joined`'s statement as keys and values (see {@link CsvJoin}); texts stay
 * UTF-8 bytes.
 */
function readJoined(
  sqlite3: Sqlite3Static,
  db: OpfsSAHPoolDatabase,
  { sql }: CsvJoin,
): ValuesByKey {
  const values = new ValuesByKey();
  const readers = sqlite3.wasm.exports as ColumnReaders;
  eachRow(sqlite3, db, sql, [], (pointer, count) => {
    if (count !== 2) throw new Error(`a joined statement gives a key and a value, not ${count}`);
    const key = columnValue(sqlite3, pointer, 0);
    if (typeof key !== "number") throw new TypeError(`a joined key must be a safe integer`);
    if (readers.sqlite3_column_type(pointer, 1) === SQLITE_TEXT) {
      const start = readers.sqlite3_column_text(pointer, 1);
      const length = readers.sqlite3_column_bytes(pointer, 1);
      values.addText(key, sqlite3.wasm.heap8u().subarray(start, start + length));
    } else {
      values.addValue(key, columnValue(sqlite3, pointer, 1));
    }
  });
  return values;
}

/**
 * The query's rows as CSV; `progress` hears of every few thousand rows. Text goes from
 * SQLite's memory into the file's bytes as it is, never through a string.
 */
function readCsv(
  sqlite3: Sqlite3Static,
  db: OpfsSAHPoolDatabase,
  { sql, args, joined }: SqliteRequests["selectCsv"]["args"],
  progress: Progress,
): Uint8Array {
  // The statement is the caller's own fixed text, so it can be counted as a subquery; without
  // its final ORDER BY, which changes no count but would sort every row once more only to
  // count them (natively at 1,000,000 entries 1.6 s with it, 0.05 s without). A LIMIT after
  // it is kept.
  const order = /\sORDER\s+BY\s[^()']*$/i.exec(sql);
  const counted = order && !/\b(LIMIT|OFFSET)\b/i.test(order[0]) ? sql.slice(0, order.index) : sql;
  const total = Number(db.selectValue(`SELECT count(*) FROM (${counted})`, bind(args)) ?? 0);
  const values = joined ? readJoined(sqlite3, db, joined) : null;
  const readers = sqlite3.wasm.exports as ColumnReaders;
  const body = new CsvWriter();
  let rows = 0;
  let keyColumn: number | undefined;
  const columns = eachRow(sqlite3, db, sql, args, (pointer, count, names) => {
    keyColumn ??= joined ? names.indexOf(joined.column) : -1;
    if (joined && keyColumn < 0) throw new Error(`the query has no column "${joined.column}"`);
    for (let i = 0; i < count; i++) {
      if (i === keyColumn) {
        const key = columnValue(sqlite3, pointer, i);
        if (typeof key !== "number" || !values?.write(key, body)) {
          throw new Error(`the joined statement has no row for the key ${String(key)}`);
        }
      } else if (readers.sqlite3_column_type(pointer, i) === SQLITE_TEXT) {
        const start = readers.sqlite3_column_text(pointer, i);
        const length = readers.sqlite3_column_bytes(pointer, i);
        // Read after the calls above, which may have grown the memory.
        body.textBytes(sqlite3.wasm.heap8u(), start, start + length);
      } else {
        body.value(columnValue(sqlite3, pointer, i));
      }
    }
    body.endLine();
    if (++rows % 5000 === 0) progress(rows, total);
  });
  progress(rows, total);
  const head = new CsvWriter();
  head.line(columns);
  return body.fileWithHead(head);
}

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

const handlers: { [K in RequestKind]: Handler<K> } = {
  async open({ path }) {
    const util = await roomyPool();
    const names = util.getFileNames();
    // A journal whose file is gone was left by a worker killed while it set the file aside;
    // SQLite would take it for the journal of the new file of that name.
    if (!names.includes(path) && names.includes(`${path}-journal`)) util.unlink(`${path}-journal`);
    const db = new util.OpfsSAHPoolDb(path);
    try {
      installDateTimeFunction(await getSqlite3(), Number(db.pointer));
    } catch (error) {
      db.close();
      throw error;
    }
    const handle = nextHandle++;
    connections.set(handle, db);
    return handle;
  },
  close({ handle }) {
    connection(handle).close();
    connections.delete(handle);
    return null;
  },
  async execute({ handle, sql, args }) {
    // A statement may make files of its own: an attached database, a journal.
    await roomyPool();
    connection(handle).exec({ sql, bind: bind(args) });
    return null;
  },
  async select({ handle, sql, args }) {
    return readRows(await getSqlite3(), connection(handle), sql, args);
  },
  async insert({ handle, sql, args }) {
    const db = connection(handle);
    const { capi } = await getSqlite3();
    // An id past the safe integers could never be read back by the page: such a row is taken
    // back before the insert ends, so that a save that fails has stored nothing.
    db.exec("SAVEPOINT insert_row");
    try {
      db.exec({ sql, bind: bind(args) });
      const id = db.changes() === 0 ? 0 : toSafeNumber(capi.sqlite3_last_insert_rowid(db));
      db.exec("RELEASE insert_row");
      return id;
    } catch (error) {
      try {
        db.exec("ROLLBACK TO insert_row");
        db.exec("RELEASE insert_row");
      } catch {
        // SQLite rolled the whole transaction back itself (a full disk, an I/O error).
      }
      throw error;
    }
  },
  change({ handle, sql, args }) {
    const db = connection(handle);
    db.exec({ sql, bind: bind(args) });
    return db.changes();
  },
  async importFile({ path, file }) {
    affirmClosed(path);
    const util = await roomyPool();
    let offset = 0;
    const nextPiece = async (): Promise<Uint8Array | undefined> => {
      if (offset >= file.size) return undefined;
      const piece = new Uint8Array(await file.slice(offset, offset + IMPORT_PIECE).arrayBuffer());
      offset += piece.byteLength;
      return piece;
    };
    try {
      return await util.importDb(path, nextPiece);
    } catch (error) {
      throw asStorageFull(error);
    }
  },
  async exportDb({ path }) {
    return (await getPool()).exportFile(path);
  },
  async unlink({ path }) {
    affirmClosed(path);
    return (await getPool()).unlink(path);
  },
  async listFiles() {
    return (await getPool()).getFileNames();
  },
  async setAside({ path, to }) {
    affirmClosed(path);
    affirmClosed(to);
    const util = await roomyPool();
    const api = await getSqlite3();
    const names = util.getFileNames();
    const written: string[] = [];
    try {
      for (const suffix of ["", "-journal"]) {
        if (!names.includes(path + suffix)) continue;
        const bytes = util.exportFile(path + suffix);
        util.unlink(to + suffix);
        written.push(to + suffix);
        writeRawFile(api, util, to + suffix, bytes);
      }
    } catch (error) {
      for (const name of written) util.unlink(name);
      throw error;
    }
    // The file before its journal: a journal left alone by a killed worker is removed at the
    // next open of its path, while a file left without its journal could read as sound in a
    // half-written state.
    for (const suffix of ["", "-journal"]) util.unlink(path + suffix);
    return written;
  },
  async snapshot({ handle }) {
    const util = await roomyPool();
    const db = connection(handle);
    // A name of its own, so that a copy left behind by a killed worker is simply replaced.
    const path = `${db.filename}.snapshot`;
    affirmClosed(path);
    util.unlink(path);
    try {
      db.exec({ sql: "VACUUM INTO ?", bind: [path] });
      return util.exportFile(path);
    } finally {
      util.unlink(path);
    }
  },
  async selectCsv(args, progress) {
    return readCsv(await getSqlite3(), connection(args.handle), args, progress);
  },
  async replaceRows(args, progress) {
    await roomyPool();
    return replaceRows(connection(args.handle), args, progress);
  },
  async shutdown() {
    closeAll();
    if (pool) (await pool).pauseVfs();
    return null;
  },
};

/** Reports a request's progress at most every 100 ms, and always its end. */
function progressOf(id: number): Progress {
  let last = 0;
  return (done, total) => {
    const now = performance.now();
    if (done < total && now - last < 100) return;
    last = now;
    const event: ProgressEvent = { event: "progress", id, done, total };
    self.postMessage(event);
  };
}

async function answer(request: Request): Promise<Reply> {
  try {
    const run = handlers[request.kind] as Handler<RequestKind>;
    return { id: request.id, ok: true, result: await run(request.args, progressOf(request.id)) };
  } catch (error) {
    const code = (error as { resultCode?: unknown } | null)?.resultCode;
    return {
      id: request.id,
      ok: false,
      error: {
        name: error instanceof Error ? error.name : "Error",
        message: error instanceof Error ? error.message : String(error),
        code: typeof code === "number" ? code : null,
      },
    };
  }
}

// One request at a time, in arrival order, even when a handler awaits.
let queue = Promise.resolve();

function onRequest(event: MessageEvent<Request>): void {
  const request = event.data;
  queue = queue.then(async () => {
    const reply = await answer(request);
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    self.postMessage(reply, { transfer });
  });
}

/**
 * Starts the worker's work: SQLite loads, from the wasm module `wasm` the entry began
 * compiling, and the pool takes its files at once, while the page is still rendering, not
 * on the first request; then the requests that came meanwhile, `held`, are answered in
 * their order, and every later one after them.
 */
export function startWorker(
  wasm: Promise<WebAssembly.Module>,
  held: readonly MessageEvent[],
): void {
  compiledEarly = wasm;
  // A failure here is met again, and reported, by the first request that needs the pool.
  getPool().catch(() => undefined);
  for (const event of held) onRequest(event as MessageEvent<Request>);
  self.addEventListener("message", onRequest);
}
