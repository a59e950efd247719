// The CSV the backup page hands out, built in the worker from a statement's rows.
import type { OpfsSAHPoolDatabase, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { CsvWriter } from "../csv";
import type { SqliteRequests } from "./protocol";
import { SQLITE_TEXT } from "../sqlite_codes";
import { bind, columnValue, eachRow, readJoined, type ColumnReaders } from "./row_reader";

/**
 * The query's rows as CSV; `progress` hears of every few thousand rows. Text goes from
 * SQLite's memory into the file's bytes as it is, never through a string.
 */
export function readCsv(
  sqlite3: Sqlite3Static,
  db: OpfsSAHPoolDatabase,
  { sql, args, joined }: SqliteRequests["selectCsv"]["args"],
  progress: (done: number, total: number) => void,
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
