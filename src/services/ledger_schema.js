// Plain JavaScript with its types beside it, so that the benchmarks, which run in Node without
// a TypeScript loader, build their ledgers with the very statement the app uses.

/** The statement that creates the one table of a new ledger. */
export const CREATE_TRANSACTIONS =
  "CREATE TABLE transactions(id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL NOT NULL, " +
  "description TEXT NOT NULL, date TEXT NOT NULL, isIncome INTEGER NOT NULL)";
