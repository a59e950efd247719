import { Transaction, toStoredDateText } from "../models/transaction";
import {
  type Database,
  getDatabasesPath,
  joinPath,
  openDatabase,
} from "../platform/sqlite/open_database";
import type { SqlValue } from "../platform/sqlite/protocol";

/**
 * The one store of the ledger: the `transactions` table of "pekto.db". The file is opened
 * on the first operation and stays open; a failed open is tried again by the next call.
 * Nothing here catches an error.
 */
export class DatabaseService {
  private static _instance: DatabaseService | undefined;
  /** Filled by the first successful open and never emptied. */
  private static _database: Database | undefined;

  /** The shared instance, made on first access. */
  static get instance(): DatabaseService {
    DatabaseService._instance ??= new DatabaseService();
    return DatabaseService._instance;
  }

  private constructor() {
    // Only through `instance`.
  }

  /** The open connection, opening the file first when there is none yet. */
  get database(): Promise<Database> {
    const cached = DatabaseService._database;
    if (cached) return Promise.resolve(cached);
    return this._initDatabase().then((db) => {
      DatabaseService._database = db;
      return db;
    });
  }

  private async _initDatabase(): Promise<Database> {
    const path = joinPath(await getDatabasesPath(), "pekto.db");
    return openDatabase(path, {
      version: 1,
      onCreate: (db) => this._onCreate(db),
    });
  }

  /** Creates the schema of version 1 in a new file. */
  private async _onCreate(db: Database): Promise<void> {
    await db.execute(
      "CREATE TABLE transactions(id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL NOT NULL, " +
        "description TEXT NOT NULL, date TEXT NOT NULL, isIncome INTEGER NOT NULL)",
    );
  }

  /**
   * Stores `transaction`; an absent id is written as NULL so SQLite assigns the next one.
   * @returns the new row's id, or 0 when SQLite inserted no row
   */
  async insertTransaction(transaction: Transaction): Promise<number> {
    const db = await this.database;
    const entries = Object.entries(transaction.toMap());
    const columns = entries.map(([name]) => name).join(", ");
    const values = entries.map(([, value]) => (value === null ? "NULL" : "?")).join(", ");
    const args: SqlValue[] = entries.flatMap(([, value]) => (value === null ? [] : [value]));
    return db.insert(`INSERT INTO transactions (${columns}) VALUES (${values})`, args);
  }

  /** The records whose stored date text lies between the bounds' texts, both inclusive, latest first. */
  async getTransactionsByDateRange(
    start: Temporal.PlainDateTime,
    end: Temporal.PlainDateTime,
  ): Promise<Transaction[]> {
    const db = await this.database;
    const rows = await db.select(
      "SELECT * FROM transactions WHERE date BETWEEN ? AND ? ORDER BY date DESC",
      [toStoredDateText(start), toStoredDateText(end)],
    );
    return rows.map((row) => Transaction.fromMap(row));
  }

  /** The sum of the income amounts in the range; 0 when there is none. */
  getTotalIncome(start: Temporal.PlainDateTime, end: Temporal.PlainDateTime): Promise<number> {
    return this._total(
      "SELECT SUM(amount) as total FROM transactions WHERE date BETWEEN ? AND ? AND isIncome = 1",
      start,
      end,
    );
  }

  /** The sum of the expense amounts in the range; 0 when there is none. */
  getTotalExpense(start: Temporal.PlainDateTime, end: Temporal.PlainDateTime): Promise<number> {
    return this._total(
      "SELECT SUM(amount) as total FROM transactions WHERE date BETWEEN ? AND ? AND isIncome = 0",
      start,
      end,
    );
  }

  private async _total(
    sql: string,
    start: Temporal.PlainDateTime,
    end: Temporal.PlainDateTime,
  ): Promise<number> {
    const db = await this.database;
    const rows = await db.select(sql, [toStoredDateText(start), toStoredDateText(end)]);
    const value = rows[0]?.total ?? null;
    if (value === null) return 0;
    if (typeof value !== "number") {
      throw new TypeError(`"total" must be a number, got ${typeof value}`);
    }
    return value;
  }

  /** Deletes the record with `id`; the number of rows deleted. */
  async deleteTransaction(id: number): Promise<number> {
    const db = await this.database;
    return db.change("DELETE FROM transactions WHERE id = ?", [id]);
  }
}
