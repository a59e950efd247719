/** A file made for the person to keep: its name and its bytes. */
export interface OutgoingFile {
  name: string;
  bytes: Uint8Array;
  type: string;
}

/** "YYYYMMDD-HHmmss" of a local date-time, for file names that sort by time. */
export function fileStamp(at: Temporal.PlainDateTime): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    String(at.year).padStart(4, "0") +
    two(at.month) +
    two(at.day) +
    "-" +
    two(at.hour) +
    two(at.minute) +
    two(at.second)
  );
}

/** The names of the files the app hands out, stamped with the local time they were made. */
export const outgoingNames = {
  backup: (at: Temporal.PlainDateTime) => `砚禾备份-${fileStamp(at)}.db`,
  csv: (at: Temporal.PlainDateTime) => `砚禾账目-${fileStamp(at)}.csv`,
  damaged: (at: Temporal.PlainDateTime) => `砚禾损坏的账本-${fileStamp(at)}.db`,
};

/**
 * A file of the pool that the app keeps beside the ledger, named with the time it was made
 * (milliseconds since the epoch): `pekto-undo-<ms>.db`, `pekto-damaged-<ms>.db`.
 */
export interface KeptFile {
  path: string;
  madeAt: number;
}

/** The kept files of `kind` among the pool's `names`, newest first. */
export function keptFiles(names: readonly string[], kind: "undo" | "damaged"): KeptFile[] {
  const pattern = new RegExp(`^/pekto-${kind}-(\\d+)\\.db$`);
  return names
    .flatMap((path) => {
      const match = pattern.exec(path);
      return match ? [{ path, madeAt: Number(match[1]) }] : [];
    })
    .sort((a, b) => b.madeAt - a.madeAt);
}

/** The pool path of a new kept file of `kind`, made at `now`. */
export function keptFilePath(kind: "undo" | "damaged", now: number): string {
  return `/pekto-${kind}-${now}.db`;
}

const SQLITE_HEADER = "SQLite format 3\0";

/** Whether `bytes` begin as every SQLite database file does. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  return (
    bytes.length >= SQLITE_HEADER.length &&
    new TextDecoder().decode(bytes.subarray(0, SQLITE_HEADER.length)) === SQLITE_HEADER
  );
}
