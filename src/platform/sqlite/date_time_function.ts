import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { SQLITE_TEXT } from "../sqlite_codes";

/** The SQL function every connection of the worker has; see {@link installDateTimeFunction}. */
export const DATE_TIME_FUNCTION = "is_date_time";

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
// The character each position holds, or 0 for a digit: 2024-05-31T14:07:09.482915
const FORM = new Uint8Array(26);
FORM[4] = FORM[7] = 0x2d; // "-"
FORM[10] = 0x54; // "T"
FORM[13] = FORM[16] = 0x3a; // ":"
FORM[19] = 0x2e; // "."
const DAYS_IN_MONTH = [0, 31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * True when the UTF-8 bytes `text[start, start + length)` are a local date and time in the
 * ISO 8601 form "2024-05-31T14:07:09.482" or "…09.482915" (years 0000 to 9999) of a real
 * day (29 February in leap years only) and a time of day up to 23:59:59. Any other text,
 * even one that a date parser would take, is false: this is a fast test of the common form,
 * not a parser.
 */
export function isDateTimeBytes(text: Uint8Array, start: number, length: number): boolean {
  if (length !== 23 && length !== 26) return false;
  for (let i = 0; i < length; i++) {
    const byte = text[start + i] ?? 0;
    const expected = FORM[i] ?? 0;
    if (expected !== 0 ? byte !== expected : byte < DIGIT_0 || byte > DIGIT_9) return false;
  }
  const number = (at: number) =>
    ((text[start + at] ?? 0) - DIGIT_0) * 10 + (text[start + at + 1] ?? 0) - DIGIT_0;
  const month = number(5);
  const day = number(8);
  if (month < 1 || month > 12 || day < 1 || day > (DAYS_IN_MONTH[month] ?? 0)) return false;
  if (number(11) > 23 || number(14) > 59 || number(17) > 59) return false;
  if (month === 2 && day === 29) {
    const year = number(0) * 100 + number(2);
    return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  }
  return true;
}

/** The raw value readers and result setter of the wasm module: no conversion of arguments. */
interface ValueReaders {
  sqlite3_value_type(value: number): number;
  sqlite3_value_text(value: number): number;
  sqlite3_value_bytes(value: number): number;
  sqlite3_result_int(context: number, value: number): void;
}

const functionPointers = new WeakMap<Sqlite3Static, number>();

/**
 * Gives the connection `db` the SQL function `is_date_time(x)`: 1 when `x` is a text that
 * {@link isDateTimeBytes} takes, else 0 (NULL, numbers and blobs included). It reads the
 * text's bytes where SQLite keeps them, a NUL inside it included. In SQL, a GLOB and the
 * field comparisons for the same test took four times as long over a million dates.
 */
export function installDateTimeFunction(sqlite3: Sqlite3Static, db: number): void {
  const { capi, wasm } = sqlite3;
  let pointer = functionPointers.get(sqlite3);
  if (pointer === undefined) {
    const raw = wasm.exports as unknown as ValueReaders;
    // The views of the module's memory are asked for on each call: they are renewed when the
    // memory grows, and kept while it does not.
    const isDateTime = (context: number, _count: number, argv: number) => {
      const value = wasm.heap32()[argv >> 2] ?? 0;
      let result = 0;
      if (raw.sqlite3_value_type(value) === SQLITE_TEXT) {
        const start = raw.sqlite3_value_text(value);
        const length = raw.sqlite3_value_bytes(value);
        result = isDateTimeBytes(wasm.heap8u(), start, length) ? 1 : 0;
      }
      raw.sqlite3_result_int(context, result);
    };
    pointer = wasm.installFunction("v(pip)", isDateTime);
    functionPointers.set(sqlite3, pointer);
  }
  const rc = capi.sqlite3_create_function_v2(
    db,
    DATE_TIME_FUNCTION,
    1,
    // The text encoding and the function's properties in one argument, as in C.
    (capi.SQLITE_UTF8 |
      capi.SQLITE_DETERMINISTIC |
      capi.SQLITE_INNOCUOUS) as typeof capi.SQLITE_UTF8,
    0,
    pointer,
    0,
    0,
    0,
  );
  if (rc !== 0)
    throw new Error(`could not add ${DATE_TIME_FUNCTION}: ${capi.sqlite3_js_rc_str(rc)}`);
}
