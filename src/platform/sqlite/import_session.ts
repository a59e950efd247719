// The import of a chosen table in the worker: the file read into entries, matched against the
// ledger, and written in one transaction once the person has confirmed.
import type { OpfsSAHPoolDatabase, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { readEntries, type ImportEntry, type Skipped } from "../import/import_rows";
import type { Layout } from "../import/layout";
import { detectLayout } from "../import/layouts";
import { MAX_IMPORT_BYTES, readTableFile } from "../import/read_table_file";
import type {
  ImportCommitArgs,
  ImportPreview,
  ImportPreviewArgs,
  SkippedGroup,
  SqlValue,
} from "./protocol";
import { SQLITE_DONE } from "../sqlite_codes";
import { dropIndexes, plainName } from "./replace_rows";
import { readRows, toSafeNumber } from "./row_reader";

/** Hears how far the step has come. */
type Progress = (done: number, total: number) => void;

/** How many entries of each group the preview shows as they will read. */
const SAMPLE = 5;
/** How many line numbers of each skipped group the preview lists. */
const LINES = 200;
/** Rows written between two reports of progress. */
const REPORT_EVERY = 10_000;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const FIRST_LISTED_YEAR = "2020";

/** A refusal of the chosen file: it is no table the import reads, or a ZIP. */
export class ImportRefusal extends Error {
  override name = "ImportRefused";
}

/** A file read and matched, kept until it is written or given up. */
interface Session {
  rows: string[][];
  /** The rows whose quotes could not be read. */
  badRows: number[];
  layout: Layout;
  /** The entries not yet in the ledger, in the file's order. */
  fresh: ImportEntry[];
}

const sessions = new Map<number, Session>();
let nextToken = 1;

/** An amount to the cent, as the import compares it: half a cent away from zero. */
export function cents(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount) * 100);
}

/** What makes two entries the same one: the date to the second, kind, amount to the cent, description. */
function keyOf(date: string, isIncome: boolean, amount: number, description: string): string {
  return `${date.slice(0, 19)}\u0000${isIncome ? 1 : 0}\u0000${cents(amount)}\u0000${description}`;
}

/** Reads the chosen file, or the kept one with another mapping, and matches it with the ledger. */
export async function previewImport(
  sqlite3: Sqlite3Static,
  db: OpfsSAHPoolDatabase,
  { file, token, mapping, table, today }: ImportPreviewArgs,
  progress: Progress,
): Promise<ImportPreview> {
  let session = token === null ? undefined : sessions.get(token);
  let rows = session?.rows;
  let badRows = session?.badRows ?? [];
  let layout = session?.layout;
  if (rows === undefined || layout === undefined) {
    if (file === null) throw new Error("an import needs its file");
    if (file.size > MAX_IMPORT_BYTES) throw new ImportRefusal("notTable");
    progress(0, file.size);
    const verdict = await readTableFile(new Uint8Array(await file.arrayBuffer()));
    progress(file.size, file.size);
    if (verdict.kind !== "table") throw new ImportRefusal(verdict.kind);
    rows = verdict.rows;
    badRows = verdict.badRows;
    const found = detectLayout(rows);
    if (found === null) throw new ImportRefusal("notTable");
    layout = found;
  }
  if (mapping !== null) layout = { ...layout, mapping };
  const { entries, skipped } = readEntries(rows, layout, today, badRows);
  const { fresh, existing } = match(sqlite3, db, plainName(table), entries);
  if (token !== null) sessions.delete(token);
  const mine = nextToken++;
  session = { rows, badRows, layout, fresh };
  sessions.set(mine, session);
  return {
    token: mine,
    layout: layout.kind,
    header: layout.header,
    mapping: layout.mapping,
    added: summary(fresh),
    existing: { count: existing.length, sample: existing.slice(0, SAMPLE) },
    skipped: groups(skipped),
  };
}

/** Writes the session's fresh entries in one transaction; their ids follow one another. */
export function commitImport(
  sqlite3: Sqlite3Static,
  db: OpfsSAHPoolDatabase,
  { token, table }: ImportCommitArgs,
  progress: Progress,
): { count: number; firstId: number; lastId: number } {
  plainName(table);
  const session = sessions.get(token);
  if (!session) throw new Error(`no import ${token} to write`);
  sessions.delete(token);
  const { fresh } = session;
  const total = fresh.length;
  if (total === 0) return { count: 0, firstId: 0, lastId: 0 };
  db.exec("BEGIN IMMEDIATE");
  try {
    progress(0, total);
    const top = db.selectValue(
      `SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = ?1), 0), ` +
        `coalesce((SELECT max(id) FROM ${table}), 0))`,
      [table],
    ) as number | bigint;
    // Every id the import hands out must be one a page can read back exactly.
    if (BigInt(top) + BigInt(total) > BigInt(MAX_SAFE)) throw new ImportRefusal("tooMany");
    // An import at least the size of the ledger is written faster without the indexes,
    // which are then built again once; a smaller one into a large ledger is not.
    const indexes = total >= Number(top) ? dropIndexes(db, table) : [];
    insertEntries(sqlite3, db, table, fresh, progress);
    for (const sql of indexes) db.exec(sql);
    // AUTOINCREMENT hands out the next id after the larger of the counter and the largest id,
    // one by one: the rows have the ids that follow `top`.
    const lastId = toSafeNumber(db.selectValue("SELECT last_insert_rowid()") as number | bigint);
    const firstId = lastId - total + 1;
    if (BigInt(firstId) !== BigInt(top) + 1n) throw new Error("the imported ids do not follow");
    db.exec("COMMIT");
    progress(total, total);
    return { count: total, firstId, lastId };
  } catch (error) {
    if (db.isOpen()) {
      try {
        db.exec("ROLLBACK");
      } catch {
        // SQLite rolled it back itself (a full disk, an I/O error).
      }
    }
    throw error;
  }
}

/** The raw binding and stepping of the wasm module: no argument conversion, no checks. */
interface BindExports {
  sqlite3_bind_double(stmt: number, column: number, value: number): number;
  sqlite3_bind_int(stmt: number, column: number, value: number): number;
  sqlite3_bind_text(
    stmt: number,
    column: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

/** SQLite reads a bound text where it lies until the next bind: the buffer is the caller's. */
const SQLITE_STATIC = 0;

/**
 * Inserts `entries` with one prepared statement, bound through the wasm exports: the object
 * API's bind converts and copies each text into memory of its own, which took most of the
 * time of a million rows. Each row's two texts are encoded into one buffer of the wasm heap,
 * reused for every row; a UTF-16 unit takes at most three bytes.
 */
function insertEntries(
  sqlite3: Sqlite3Static,
  db: OpfsSAHPoolDatabase,
  table: string,
  entries: readonly ImportEntry[],
  progress: Progress,
): void {
  const api = sqlite3.wasm.exports as unknown as BindExports;
  const insert = db.prepare(
    `INSERT INTO ${table} (amount, description, date, isIncome) VALUES (?, ?, ?, ?)`,
  );
  const stmt = Number(insert.pointer);
  let size = 1024;
  let buffer = sqlite3.wasm.alloc(size);
  const check = (rc: number) => {
    if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
  };
  try {
    const total = entries.length;
    for (let i = 0; i < total; i++) {
      const { amount, description, date, isIncome } = entries[i] as ImportEntry;
      const most = 3 * (date.length + description.length);
      if (most > size) {
        sqlite3.wasm.dealloc(buffer);
        size = Math.max(most, size * 2);
        buffer = sqlite3.wasm.alloc(size);
      }
      // The heap's view is taken for each row: a grown heap leaves the one before empty.
      const heap = sqlite3.wasm.heap8u();
      const dateBytes = utf8Into(date, heap, buffer, size);
      const descriptionBytes = utf8Into(description, heap, buffer + dateBytes, size - dateBytes);
      check(api.sqlite3_bind_double(stmt, 1, amount));
      check(api.sqlite3_bind_text(stmt, 2, buffer + dateBytes, descriptionBytes, SQLITE_STATIC));
      check(api.sqlite3_bind_text(stmt, 3, buffer, dateBytes, SQLITE_STATIC));
      check(api.sqlite3_bind_int(stmt, 4, isIncome ? 1 : 0));
      const rc = api.sqlite3_step(stmt);
      api.sqlite3_reset(stmt);
      if (rc !== SQLITE_DONE) {
        check(rc);
        throw new Error(`sqlite3_step gave ${rc}`);
      }
      // The whole count is told once the rows are committed, not before.
      if ((i + 1) % REPORT_EVERY === 0 && i + 1 < total) progress(i + 1, total);
    }
  } finally {
    insert.finalize();
    sqlite3.wasm.dealloc(buffer);
  }
}

const encoder = new TextEncoder();

/** Writes `text` as UTF-8 at `at` of the heap, where `room` bytes are free; its byte count. */
function utf8Into(text: string, heap: Uint8Array, at: number, room: number): number {
  return encoder.encodeInto(text, heap.subarray(at, at + room)).written;
}

/** Forgets a session the person called off. */
export function dropImport(token: number): void {
  sessions.delete(token);
}

/**
 * Splits the file's entries into those not yet in the ledger and those that are, counted by
 * occurrence: two alike in the file and one in the ledger add one. The ledger's entries of the
 * file's date range are read once, through the month index.
 */
function match(
  sqlite3: Sqlite3Static,
  db: OpfsSAHPoolDatabase,
  table: string,
  entries: readonly ImportEntry[],
): { fresh: ImportEntry[]; existing: ImportEntry[] } {
  if (entries.length === 0) return { fresh: [], existing: [] };
  let first = entries[0]?.date ?? "";
  let last = first;
  for (const { date } of entries) {
    if (date < first) first = date;
    if (date > last) last = date;
  }
  const { values } = readRows(
    sqlite3,
    db,
    `SELECT date, isIncome, amount, description FROM ${table} WHERE date BETWEEN ? AND ?`,
    [first.slice(0, 19), `${last.slice(0, 19)}\uffff`] satisfies SqlValue[],
  );
  const inLedger = new Map<string, number>();
  for (let i = 0; i < values.length; i += 4) {
    const date = values[i];
    const isIncome = values[i + 1];
    const amount = values[i + 2];
    const description = values[i + 3];
    if (typeof date !== "string" || typeof amount !== "number") continue;
    const key = keyOf(date, isIncome === 1, amount, String(description));
    inLedger.set(key, (inLedger.get(key) ?? 0) + 1);
  }
  const fresh: ImportEntry[] = [];
  const existing: ImportEntry[] = [];
  for (const entry of entries) {
    const key = keyOf(entry.date, entry.isIncome, entry.amount, entry.description);
    const left = inLedger.get(key) ?? 0;
    if (left > 0) {
      inLedger.set(key, left - 1);
      existing.push(entry);
    } else fresh.push(entry);
  }
  return { fresh, existing };
}

function summary(fresh: readonly ImportEntry[]): ImportPreview["added"] {
  let first: string | null = null;
  let last: string | null = null;
  let income = 0;
  let expense = 0;
  let beforeListed = 0;
  for (const entry of fresh) {
    if (first === null || entry.date < first) first = entry.date;
    if (last === null || entry.date > last) last = entry.date;
    if (entry.isIncome) income += entry.amount;
    else expense += entry.amount;
    if (entry.date < FIRST_LISTED_YEAR) beforeListed++;
  }
  return {
    count: fresh.length,
    first,
    last,
    income,
    expense,
    beforeListed,
    sample: fresh.slice(0, SAMPLE),
  };
}

function groups(skipped: readonly Skipped[]): SkippedGroup[] {
  const byReason = new Map<Skipped["reason"], SkippedGroup>();
  for (const row of skipped) {
    let group = byReason.get(row.reason);
    if (!group) {
      group = { reason: row.reason, count: 0, lines: [], sample: [] };
      byReason.set(row.reason, group);
    }
    group.count++;
    if (group.lines.length < LINES) group.lines.push(row.line);
    if (group.sample.length < SAMPLE) group.sample.push(row.cells);
  }
  return [...byReason.values()];
}
