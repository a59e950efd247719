// Runs in Chromium: the home screen's three month queries, and the add page's frequent
// descriptions, through the app's own worker, client and store, on a ledger file imported
// into the pool.
import "../../src/temporal_setup.ts";
import { emptyPool } from "../../src/platform/sqlite/fixture_files.ts";
import { importDb, listPoolFiles, SqliteWorker } from "../../src/platform/sqlite/sqlite_client.ts";
import { DatabaseService, FREQUENT_DESCRIPTIONS_SQL } from "../../src/services/database_service.ts";

const path = "/pekto.db";
let db;

async function timed(run) {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

/**
 * Starts the worker, imports the ledger as pekto.db and opens it as the app does, which
 * gives a file made without the month index its index. The times of the start and of that
 * first open; the indexes of the file and SQLite's version.
 */
async function setUp() {
  await emptyPool();
  // The worker's start: SQLite loaded and the pool taken, by its first request.
  const [start] = await timed(() => listPoolFiles());
  const bytes = new Uint8Array(await (await fetch("./ledger.db")).arrayBuffer());
  await importDb(path, bytes);
  const [firstOpen, opened] = await timed(() => DatabaseService.instance.database);
  db = opened;
  if (db.path !== path) throw new Error(`the store opened ${db.path}`);
  const indexes = await db.select(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  );
  const [{ version }] = await db.select("SELECT sqlite_version() AS version");
  return { start, firstOpen, indexes, version };
}

/** One round: the three statements, then the three store calls that build records. */
async function round({ queries, bounds }) {
  const [list, rows] = await timed(() => db.select(queries.list, bounds));
  const [income, [{ total: incomeTotal }]] = await timed(() => db.select(queries.income, bounds));
  const [expense, [{ total: expenseTotal }]] = await timed(() =>
    db.select(queries.expense, bounds),
  );
  const service = DatabaseService.instance;
  const [start, end] = bounds.map((text) => Temporal.PlainDateTime.from(text));
  const [serviceTime] = await timed(async () => {
    await service.getTransactionsByDateRange(start, end);
    await service.getTotalIncome(start, end);
    await service.getTotalExpense(start, end);
  });
  return {
    times: { list, income, expense, total: list + income + expense, service: serviceTime },
    check: {
      rows: rows.length,
      firstDate: rows[0].date,
      income: incomeTotal,
      expense: expenseTotal,
    },
  };
}

window.monthQueries = { setUp, round };

/**
 * The add page's chips for each kind and text: each call timed, its answer, and the statement
 * the store sent with its arguments, for native SQLite to run the same; with `plan`, SQLite's
 * plan of it in the worker.
 */
async function frequentRound({ texts, plan = false }) {
  const service = DatabaseService.instance;
  const calls = [];
  let sent = null;
  const { request } = SqliteWorker.prototype;
  SqliteWorker.prototype.request = function (kind, args, ...rest) {
    if (kind === "select") sent = { sql: args.sql, args: args.args };
    return request.call(this, kind, args, ...rest);
  };
  try {
    for (const isIncome of [true, false]) {
      for (const text of texts) {
        sent = null;
        const [time, found] = await timed(() => service.getFrequentDescriptions(isIncome, text));
        if (sent?.sql !== FREQUENT_DESCRIPTIONS_SQL)
          throw new Error("the store sent another statement");
        calls.push({ isIncome, text, time, found, args: sent.args });
      }
    }
  } finally {
    SqliteWorker.prototype.request = request;
  }
  if (!plan) return { calls };
  const steps = await db.select(`EXPLAIN QUERY PLAN ${FREQUENT_DESCRIPTIONS_SQL}`, calls[0].args);
  return { calls, sql: FREQUENT_DESCRIPTIONS_SQL, plan: steps.map((step) => step.detail) };
}

window.frequentDescriptions = { round: frequentRound };
