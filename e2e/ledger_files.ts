import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { CREATE_TRANSACTIONS } from "../src/services/ledger_schema.js";

/** One row of the `transactions` table. */
export interface LedgerRow {
  id: number;
  amount: number;
  description: string;
  date: string;
  isIncome: number;
}

const sqlite3 = sqlite3InitModule();

/**
 * The bytes of an SQLite file as the app writes it, holding `rows`, built with the same
 * SQLite as the app's; `statements` run after the rows, for files the app would refuse.
 */
export async function ledgerFile(
  rows: readonly LedgerRow[],
  statements: readonly string[] = [],
): Promise<Buffer> {
  const api = await sqlite3;
  const db = new api.oo1.DB(":memory:");
  try {
    db.exec(CREATE_TRANSACTIONS);
    db.exec("PRAGMA user_version = 1");
    db.transaction(() => {
      const insert = db.prepare("INSERT INTO transactions VALUES (?, ?, ?, ?, ?)");
      for (const row of rows) {
        insert.bind([row.id, row.amount, row.description, row.date, row.isIncome]).stepReset();
      }
      insert.finalize();
    });
    for (const sql of statements) db.exec(sql);
    return Buffer.from(api.capi.sqlite3_js_db_export(db));
  } finally {
    db.close();
  }
}

/**
 * `count` rows, one every `stepMs` from the wall-clock moment `from` (its UTC fields are the
 * stored text), alternately expense and income.
 */
export function manyRows(
  count: number,
  { from = Date.UTC(2021, 0, 1), stepMs = 3_600_000 }: { from?: number; stepMs?: number } = {},
): LedgerRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    amount: (i % 500) + 0.25,
    description: `第${i + 1}笔`,
    date: new Date(from + i * stepMs).toISOString().slice(0, 23),
    isIncome: i % 2,
  }));
}

/** The rows a query gives on the file `bytes`, computed by the tests' own SQLite. */
export async function queryLedger(
  bytes: Uint8Array,
  sql: string,
  bind: readonly (string | number)[] = [],
): Promise<Record<string, unknown>[]> {
  const api = await sqlite3;
  const db = new api.oo1.DB(":memory:");
  try {
    // A Buffer is a Uint8Array, but not by its constructor, which the wasm helper asks for.
    const pointer = api.wasm.allocFromTypedArray(new Uint8Array(bytes));
    const flags = api.capi.SQLITE_DESERIALIZE_FREEONCLOSE | api.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = api.capi.sqlite3_deserialize(db, "main", pointer, bytes.length, bytes.length, flags);
    db.checkRc(rc);
    return db.selectObjects(sql, [...bind]);
  } finally {
    db.close();
  }
}
