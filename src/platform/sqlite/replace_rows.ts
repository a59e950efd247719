import type { OpfsSAHPoolDatabase } from "@sqlite.org/sqlite-wasm";
import type { ReplaceRowsArgs, SqlValue } from "./protocol";

/** Hears how far the replacement has come. */
type Progress = (done: number, total: number) => void;

// Rows copied per statement, so that the page hears how far the copy has come.
const CHUNK = 20_000;
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
// Negative: KiB rather than pages.
const STEP_CACHE_KIB = -32_768;

/**
 * The `replaceRows` request (see {@link ReplaceRowsArgs}), run synchronously from the first
 * statement to the commit, so that no other request of the worker can come in between.
 *
 * The indexes of the table are dropped for the copy and built again before the commit:
 * inserting a million rows into an indexed table took six times as long as building the
 * index once. The copy walks the source by rowid, never by what the ledger holds.
 */
export function replaceRows(
  db: OpfsSAHPoolDatabase,
  { table, columns, source, keep, keepVersion }: ReplaceRowsArgs,
  progress: Progress,
): { rows: number } {
  for (const name of [table, ...columns]) {
    if (!PLAIN_NAME.test(name)) throw new Error(`"${name}" is not a plain name`);
  }
  if (!Number.isSafeInteger(keepVersion)) throw new RangeError("keepVersion is not an integer");
  const list = columns.join(", ");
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
    const incoming = source === null ? 0 : Number(value(`SELECT count(*) FROM source.${table}`));
    const outgoing = keep === null ? 0 : Number(value(`SELECT count(*) FROM main.${table}`));
    // Building the indexes again and the commit each take about as long as copying the rows.
    const total = outgoing + 3 * incoming;
    let done = 0;
    progress(done, total);
    db.exec("BEGIN IMMEDIATE");
    try {
      if (keep !== null) {
        db.exec(`INSERT INTO kept.${table} (${list}) SELECT ${list} FROM main.${table}`);
        copySequence(db, table, "main", "kept");
        db.exec(`PRAGMA kept.user_version = ${keepVersion}`);
        done += outgoing;
        progress(done, total);
      }
      const indexes = db.selectArrays(
        "SELECT name, sql FROM main.sqlite_schema " +
          "WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL",
        [table],
      ) as [string, string][];
      for (const [name] of indexes) db.exec(`DROP INDEX main."${name.replaceAll('"', '""')}"`);
      db.exec(`DELETE FROM main.${table}`);
      if (source !== null) {
        // Each chunk a range of rowids, found through the primary key: a bound written as
        // "?1 IS NULL OR rowid > ?1" would make every chunk scan the table from its start.
        let low = value(`SELECT min(rowid) FROM source.${table}`);
        while (low !== null) {
          const high = value(
            `SELECT max(rowid) FROM (SELECT rowid FROM source.${table} ` +
              "WHERE rowid >= ? ORDER BY rowid LIMIT ?)",
            [low, CHUNK],
          );
          db.exec({
            sql:
              `INSERT INTO main.${table} (${list}) SELECT ${list} FROM source.${table} ` +
              "WHERE rowid BETWEEN ? AND ?",
            bind: [low, high],
          });
          done += db.changes();
          progress(done, total);
          low = value(`SELECT min(rowid) FROM source.${table} WHERE rowid > ?`, [high]);
        }
        copySequence(db, table, "source", "main");
      } else {
        db.exec({ sql: "DELETE FROM main.sqlite_sequence WHERE name = ?", bind: [table] });
      }
      for (const [, sql] of indexes) db.exec(sql);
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
