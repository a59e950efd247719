// Reading a statement's rows in the worker straight from the wasm build's exports, values
// without conversions and texts decoded in batches.
import type { OpfsSAHPoolDatabase, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { GrowingBytes } from "./growing_bytes";
import type { CsvJoin, SqliteRequests, SqlValue } from "./protocol";
import {
  SQLITE_BLOB,
  SQLITE_DONE,
  SQLITE_FLOAT,
  SQLITE_INTEGER,
  SQLITE_ROW,
  SQLITE_TEXT,
} from "../sqlite_codes";
import { ValuesByKey } from "./values_by_key";

const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

export function bind(args: readonly SqlValue[]): readonly SqlValue[] | undefined {
  return args.length === 0 ? undefined : args;
}

export function toSafeNumber(value: number | bigint): number {
  if (typeof value === "number") return value;
  if (value >= minSafe && value <= maxSafe) return Number(value);
  throw new RangeError(`row id ${value} is outside the safe integer range`);
}

/** The raw step and column readers of the wasm module: no argument or result conversion. */
export interface ColumnReaders {
  sqlite3_step: (stmt: number) => number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

// A text that starts with U+FEFF keeps it: it is part of the stored value, not a byte-order mark.
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** The value of column `i` of the statement's current row, read straight from the wasm exports. */
export function columnValue(sqlite3: Sqlite3Static, pointer: number, i: number): SqlValue {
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
 * any invalid text is decoded text by text instead, each with its own replacement characters.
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
export function eachRow(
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
export function readRows(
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
export function readJoined(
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
