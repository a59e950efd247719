// Ledger files written with native SQLite, and what the home screen must show of them.
import { mkdirSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { CREATE_TRANSACTIONS } from "../../src/services/ledger_schema.js";
import { busyMonthBounds, currentLedgerRows, monthQueries } from "./ledger_rows.mjs";
import { out } from "./paths.mjs";

const require = createRequire(import.meta.url);

/** Writes `rows` ([amount, description, date, isIncome]) into a new file at version 1. */
export function writeLedger(file, rows) {
  mkdirSync(dirname(file), { recursive: true });
  rmSync(file, { force: true });
  const Database = require("better-sqlite3");
  const db = new Database(file);
  db.exec(CREATE_TRANSACTIONS);
  const insert = db.prepare(
    "INSERT INTO transactions (id, amount, description, date, isIncome) VALUES (NULL, ?, ?, ?, ?)",
  );
  db.transaction((all) => {
    for (const row of all) insert.run(...row);
  })(rows);
  db.pragma("user_version = 1");
  db.close();
  return file;
}

const currentLedgers = new Map();

/**
 * The ledger of {@link currentLedgerRows} for its counts, written once per
 * run into bench/out and shared by the benchmarks that start on it. `ms` is how long making
 * it took (the rows generated and written), `bytes` its size without the app's index.
 */
export function currentLedger({ total, inCurrentMonth, inLastMonth = 0, now = new Date() }) {
  const key = `${total}-${inCurrentMonth}` + (inLastMonth ? `-${inLastMonth}` : "");
  let ledger = currentLedgers.get(key);
  if (!ledger) {
    const start = performance.now();
    const file = writeLedger(
      join(out, `current-${key}.db`),
      currentLedgerRows({ total, inCurrentMonth, inLastMonth, now }),
    );
    ledger = { file, ms: performance.now() - start, bytes: statSync(file).size };
    currentLedgers.set(key, ledger);
  }
  return ledger;
}

/** Opens a ledger file with native SQLite, by default read-only, for the figures the page must end up showing. */
export function openNative(file, { readonly = true } = {}) {
  const Database = require("better-sqlite3");
  return new Database(file, { readonly });
}

/** The current month's bounds as stored date texts, as the home screen queries them. */
export function monthBounds(year, month) {
  const pad = (n) => String(n).padStart(2, "0");
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return [
    `${year}-${pad(month)}-01T00:00:00.000`,
    `${year}-${pad(month)}-${pad(last)}T23:59:59.999999`,
  ];
}

/**
 * The income, expense and balance of the entries between the two stored date texts, as an
 * overview card writes them.
 */
export function cardTotals(db, bounds) {
  const sum = (isIncome) =>
    db
      .prepare(
        "SELECT SUM(amount) AS total FROM transactions WHERE date BETWEEN ? AND ? AND isIncome = ?",
      )
      .get(...bounds, isIncome).total ?? 0;
  const income = sum(1);
  const expense = sum(0);
  return [income, expense, income - expense].map((x) => `¥${x.toFixed(2)}`);
}

/** What the home screen must show for a month: its totals as the card writes them, its rows. */
export function expectedMonth(db, year, month) {
  const bounds = monthBounds(year, month);
  const rows = db
    .prepare("SELECT * FROM transactions WHERE date BETWEEN ? AND ? ORDER BY date DESC")
    .all(...bounds);
  return { rows, totals: cardTotals(db, bounds) };
}

/** One round of the three statements in native SQLite, prepared each time as the worker does. */
export function nativeRound(db) {
  const timed = (run) => {
    const start = process.hrtime.bigint();
    const result = run();
    return [Number(process.hrtime.bigint() - start) / 1e6, result];
  };
  const [list, rows] = timed(() => db.prepare(monthQueries.list).all(...busyMonthBounds));
  const [income, { total: incomeTotal }] = timed(() =>
    db.prepare(monthQueries.income).get(...busyMonthBounds),
  );
  const [expense, { total: expenseTotal }] = timed(() =>
    db.prepare(monthQueries.expense).get(...busyMonthBounds),
  );
  return {
    times: { list, income, expense, total: list + income + expense },
    check: {
      rows: rows.length,
      firstDate: rows[0].date,
      income: incomeTotal,
      expense: expenseTotal,
    },
  };
}
