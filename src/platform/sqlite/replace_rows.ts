import type { OpfsSAHPoolDatabase } from "@sqlite.org/sqlite-wasm";
import type { ReplaceRowsArgs, SqlValue } from "./protocol";

/** Hears how far the replacement has come. */
type Progress = (done: number, total: number) => void;

const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** `name`, which a statement takes as text rather than as a bound value: a plain name only. */
export function plainName(name: string): string {
  if (!PLAIN_NAME.test(name)) throw new Error(`"${name}" is not a plain name`);
  return name;
}

// Negative: KiB rather than pages.
const STEP_CACHE_KIB = -32_768;

/**
 * The `replaceRows` request (see {@link ReplaceRowsArgs}), run synchronously from the first
 * statement to the commit, so that no other request of the worker can come in between.
 *
 * The indexes of the table are dropped for the copy and built again before the commit:
 * inserting a million rows into an indexed table took six times as long as building the
 * index once. Each copy is one `INSERT … SELECT *` between tables of the very same columns,
 * which SQLite carries out by moving each row's stored record as it is, in rowid order: a
 * third faster than a copy that reads and writes each row's values, which is what naming the
 * columns or a range of rows makes of it.
 */
export function replaceRows(
  db: OpfsSAHPoolDatabase,
  { table, columns, source, keep, keepVersion }: ReplaceRowsArgs,
  progress: Progress,
): { rows: number } {
  for (const name of [table, ...columns]) plainName(name);
  if (!Number.isSafeInteger(keepVersion)) throw new RangeError("keepVersion is not an integer");
  const value = (sql: string, bind?: SqlValue[]) => db.selectValue(sql, bind) as SqlValue;
  const attached: string[] = [];
  // A larger page cache for the step: the copy, the index and the commit write every page of
  // the table, and spilling the cache midway wrote them twice (a quarter of the time).
  const cacheSize = Number(value("PRAGMA main.cache_size"));
  db.exec(`PRAGMA main.cache_size = ${STEP_CACHE_KIB}`);
  try {
    if (source !== null) {
      db.exec({ sql: "ATTACH ? AS source", bind: [source] });
      attached.push("source");
    }
    if (keep !== null) {
      db.exec({ sql: "ATTACH ? AS kept", bind: [keep] });
      attached.push("kept");
    }
    for (const schema of ["main", ...attached]) sameColumns(db, schema, table, columns);
    const incoming = source === null ? 0 : Number(value(`SELECT count(*) FROM source.${table}`));
    const outgoing = keep === null ? 0 : Number(value(`SELECT count(*) FROM main.${table}`));
    // Building the indexes again and the commit each take about as long as copying the rows.
    const total = outgoing + 3 * incoming;
    let done = 0;
    progress(done, total);
    db.exec("BEGIN IMMEDIATE");
    try {
      if (keep !== null) {
        db.exec(`INSERT INTO kept.${table} SELECT * FROM main.${table}`);
        copySequence(db, table, "main", "kept");
        db.exec(`PRAGMA kept.user_version = ${keepVersion}`);
        done += outgoing;
        progress(done, total);
      }
      const indexes = dropIndexes(db, table);
      db.exec(`DELETE FROM main.${table}`);
      if (source !== null) {
        db.exec(`INSERT INTO main.${table} SELECT * FROM source.${table}`);
        done += db.changes();
        progress(done, total);
        copySequence(db, table, "source", "main");
      } else {
        db.exec({ sql: "DELETE FROM main.sqlite_sequence WHERE name = ?", bind: [table] });
      }
      for (const sql of indexes) db.exec(sql);
      progress(outgoing + 2 * incoming, total);
      db.exec("COMMIT");
    } catch (error) {
      try {
        db.exec("ROLLBACK");
      } catch {
        // A failed commit may have rolled back already; the first failure is the one reported.
      }
      throw error;
    }
    giveBackSpace(db);
    progress(total, total);
    return { rows: incoming };
  } finally {
    db.exec(`PRAGMA main.cache_size = ${cacheSize}`);
    for (const name of attached) {
      try {
        db.exec(`DETACH ${name}`);
      } catch {
        // Detached with the connection at the latest.
      }
    }
  }
}

/**
 * Drops the indexes of `main`'s `table` (those of its own constraints stay) and returns the
 * statements that create them again, for a copy of many rows to build each one once.
 */
export function dropIndexes(db: OpfsSAHPoolDatabase, table: string): string[] {
  const indexes = db.selectArrays(
    "SELECT name, sql FROM main.sqlite_schema " +
      "WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
    [table],
  ) as [string, string][];
  for (const [name] of indexes) db.exec(`DROP INDEX main."${name.replaceAll('"', '""')}"`);
  return indexes.map(([, sql]) => sql);
}

/** Throws unless `schema`'s `table` has exactly `columns`, in that order. */
function sameColumns(
  db: OpfsSAHPoolDatabase,
  schema: string,
  table: string,
  columns: readonly string[],
): void {
  const names = db
    // table_xinfo, which lists generated columns too: a copy cannot leave them out.
    .selectValues("SELECT name FROM pragma_table_xinfo(?, ?)", [table, schema])
    .map(String);
  if (names.join() !== columns.join()) {
    throw new Error(
      `${schema}.${table} has the columns (${names.join(", ")}), not (${columns.join(", ")})`,
    );
  }
}

/**
 * Gives `to`'s table the AUTOINCREMENT counter of `from`'s, and never one below the largest
 * rowid `to` now holds, so that a new row never takes an id that was handed out before.
 */
function copySequence(db: OpfsSAHPoolDatabase, table: string, from: string, to: string): void {
  const hasSequence =
    db.selectValue(`SELECT count(*) FROM ${from}.sqlite_schema WHERE name = 'sqlite_sequence'`) ===
    1;
  const seq = hasSequence ? `(SELECT seq FROM ${from}.sqlite_sequence WHERE name = ?1)` : "NULL";
  db.exec({ sql: `DELETE FROM ${to}.sqlite_sequence WHERE name = ?`, bind: [table] });
  db.exec({
    sql:
      `INSERT INTO ${to}.sqlite_sequence (name, seq) SELECT ?1, ` +
      `max(coalesce(${seq}, 0), coalesce((SELECT max(rowid) FROM ${to}.${table}), 0))`,
    bind: [table],
  });
}

/**
 * Gives the storage back the pages the replacement left unused, when they are more than half
 * of the file: SQLite keeps a file at its largest size, and a small ledger restored over a
 * large one kept every page of it. The replacement has committed: a VACUUM that fails (a
 * full disk, for one) leaves the ledger as it is, only larger.
 */
function giveBackSpace(db: OpfsSAHPoolDatabase): void {
  const free = Number(db.selectValue("PRAGMA main.freelist_count") ?? 0);
  const pages = Number(db.selectValue("PRAGMA main.page_count") ?? 0);
  if (free * 2 <= pages) return;
  try {
    db.exec("VACUUM main");
  } catch (error) {
    console.warn("the ledger's unused pages could not be given back", error);
  }
}
