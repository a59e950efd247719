// SQLite's result codes and datatypes that the app tells apart. An extended result code keeps
// its primary code in the low byte: SQLITE_IOERR_WRITE (778) is SQLITE_IOERR (10).
export const SQLITE_ERROR = 1;
export const SQLITE_BUSY = 5;
export const SQLITE_LOCKED = 6;
export const SQLITE_NOMEM = 7;
export const SQLITE_READONLY = 8;
export const SQLITE_IOERR = 10;
export const SQLITE_CORRUPT = 11;
export const SQLITE_FULL = 13;
export const SQLITE_CANTOPEN = 14;
export const SQLITE_TOOBIG = 18;
export const SQLITE_CONSTRAINT = 19;
export const SQLITE_NOTADB = 26;
export const SQLITE_ROW = 100;
export const SQLITE_DONE = 101;

export const SQLITE_INTEGER = 1;
export const SQLITE_FLOAT = 2;
export const SQLITE_TEXT = 3;
export const SQLITE_BLOB = 4;

/** The primary result code an error carries in `code` (by shape); null when it has none. */
export function primaryCode(error: unknown): number | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "number" ? code & 0xff : null;
}

/** The name a request's failure carries when the worker did not answer it in time. */
export const UNRESPONSIVE = "Unresponsive";
