// Runs in Chromium: the home screen's three month queries through the app's own worker,
// client and store, on a ledger file imported into the pool.
import "../../src/temporal_setup.ts";
import { openDatabase } from "../../src/platform/sqlite/open_database.ts";
import { importDb, wipePool } from "../../src/platform/sqlite/sqlite_client.ts";
import { DatabaseService } from "../../src/services/database_service.ts";

const path = "/pekto.db";
let db;

async function timed(run) {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

/** Starts the worker, imports the ledger as pekto.db and opens it; the start's time. */
async function setUp() {
  const [start] = await timed(() => wipePool());
  const bytes = new Uint8Array(await (await fetch("./ledger.db")).arrayBuffer());
  await importDb(path, bytes);
  db = await openDatabase(path, {
    version: 1,
    onCreate: () => Promise.reject(new Error("the ledger file must be at version 1")),
  });
  return start;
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
