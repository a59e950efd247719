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

/**
 * A copy of the ledger kept for undoing the last step that replaced it: the ledger as it was
 * before a restore (`pekto-undo-<ms>.db`) or before the undoing of one
 * (`pekto-undo-<ms>-undo.db`).
 */
export interface UndoFile extends KeptFile {
  before: "restore" | "undo";
}

/** The damaged ledgers set aside among the pool's `names`, newest first. */
export function damagedFiles(names: readonly string[]): KeptFile[] {
  return names
    .flatMap((path) => {
      const match = /^\/pekto-damaged-(\d+)\.db$/.exec(path);
      return match ? [{ path, madeAt: Number(match[1]) }] : [];
    })
    .sort((a, b) => b.madeAt - a.madeAt);
}

/** The undo copies among the pool's `names`, newest first. */
export function undoFiles(names: readonly string[]): UndoFile[] {
  return names
    .flatMap((path): UndoFile[] => {
      const match = /^\/pekto-undo-(\d+)(-undo)?\.db$/.exec(path);
      if (!match) return [];
      return [{ path, madeAt: Number(match[1]), before: match[2] ? "undo" : "restore" }];
    })
    .sort((a, b) => b.madeAt - a.madeAt);
}

/** The pool path of a new damaged ledger set aside at `now`. */
export function damagedFilePath(now: number): string {
  return `/pekto-damaged-${now}.db`;
}

/**
 * The pool path of a new undo copy of the ledger as it is before a step of `before`, made at
 * `now` but named after every copy among `names`: the newest copy is told by its name, and a
 * clock set back between two steps must not make the newer one look older.
 */
export function undoFilePath(
  before: UndoFile["before"],
  now: number,
  names: readonly string[],
): string {
  const newest = undoFiles(names)[0]?.madeAt ?? -Infinity;
  const madeAt = Math.max(now, newest + 1);
  return `/pekto-undo-${madeAt}${before === "undo" ? "-undo" : ""}.db`;
}

/** The pool path of a chosen backup while it is checked and restored. */
export function candidatePath(now: number): string {
  return `/pekto-candidate-${now}.db`;
}

/**
 * Whether the pool file `name` is one that a step writes for itself and removes when it
 * ends: a chosen backup, a backup's snapshot (`<file>.snapshot`), or the journal of either.
 */
export function isStepFile(name: string): boolean {
  return /^\/pekto-candidate-\d+\.db(-journal)?$/.test(name) || /\.snapshot(-journal)?$/.test(name);
}

const SQLITE_HEADER = "SQLite format 3\0";

/** Whether `bytes` begin as every SQLite database file does. */
export function hasSqliteHeader(bytes: Uint8Array): boolean {
  return (
    bytes.length >= SQLITE_HEADER.length &&
    new TextDecoder().decode(bytes.subarray(0, SQLITE_HEADER.length)) === SQLITE_HEADER
  );
}
