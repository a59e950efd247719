import { Transaction, toStoredDateText } from "../models/transaction";
import {
  closeDatabase,
  type Database,
  getDatabasesPath,
  joinPath,
  openDatabase,
  type SqlValue,
} from "../platform/sqlite/open_database";
import {
  primaryCode,
  SQLITE_CORRUPT,
  SQLITE_ERROR,
  SQLITE_FULL,
  SQLITE_NOTADB,
} from "../platform/sqlite_codes";
import { CREATE_TRANSACTIONS } from "./ledger_schema.js";
import { Listeners } from "../platform/listeners";
import { containsPattern, equalsPattern } from "./like_pattern";

/** The columns of that table as `PRAGMA table_xinfo` lists them: name, type, not null, key. */
export const TRANSACTIONS_COLUMNS: readonly (readonly [string, string, number, number])[] = [
  ["id", "INTEGER", 0, 1],
  ["amount", "REAL", 1, 0],
  ["description", "TEXT", 1, 0],
  ["date", "TEXT", 1, 0],
  ["isIncome", "INTEGER", 1, 0],
];

/**
 * Lists the table's columns, generated ones too (`table_info` leaves those out, and a copy of
 * such a table into this app's fails on the extra values), each with whether it is one.
 */
export const TRANSACTIONS_COLUMNS_SQL =
  "SELECT name, type, \"notnull\", pk, hidden FROM pragma_table_xinfo('transactions')";

/** The ledger's file name in the database directory. */
export const LEDGER_FILE = "pekto.db";

/** Why the ledger file cannot be used as a ledger: a short line for the person. */
export interface LedgerDamage {
  reason: string;
}

/** Which ledger the store holds. */
export interface LedgerState {
  /**
   * Changes each time a step has replaced the ledger: what was read under another number was
   * read from another ledger.
   */
  generation: number;
}

/**
 * What a committed change did to the ledger, told once after it: entries added or removed
 * (by id, or as a run of ids from `first` to `last`), the whole ledger replaced by a step, or
 * damage found in the file or forgotten.
 */
export type LedgerChange =
  | { kind: "added"; ids: readonly number[] }
  | { kind: "removed"; ids: readonly number[] }
  | { kind: "addedRun" | "removedRun"; first: number; last: number }
  | { kind: "replaced" }
  | { kind: "damage"; damage: LedgerDamage | null };

/** What a step may do while it owns the ledger: its statements are the only ones that run. */
export interface StepControl {
  /** Runs statements on the ledger, a failure looked at for damage as every other is. */
  run<T>(work: (db: Database) => Promise<T>): Promise<T>;
  /** Notes that the file now holds another ledger, whether or not the step ends well. */
  replaced(): void;
  /** Notes a change the step has committed, told once the step has ended. */
  changed(change: LedgerChange): void;
}

/** An action prepared on a ledger that has been replaced since; nothing was done. */
export class LedgerReplaced extends Error {
  override name = "LedgerReplaced";

  constructor() {
    super("the ledger was replaced since this action was prepared");
  }
}

/** Another step owns the ledger; this one did not start. */
export class StepRunning extends Error {
  override name = "StepRunning";

  constructor() {
    super("another step is replacing the ledger");
  }
}

/** The ledger has handed out the largest id SQLite can give; no entry can be added. */
export class IdsExhausted extends Error {
  override name = "IdsExhausted";
}

/**
 * Serves the month's list and its two sums, which select by a range of `date`; with the kind
 * and the amount in it too, the sums read the index alone, not the rows.
 */
const CREATE_MONTH_INDEX =
  "CREATE INDEX IF NOT EXISTS transactions_by_date ON transactions(date, isIncome, amount)";

/** How many of a kind's latest entries the add page's suggestions are drawn from. */
export const FREQUENT_FROM_LATEST = 2000;
/** How many suggestions the add page shows at most. */
export const FREQUENT_SHOWN = 5;

/*
 * The latest entries of one kind come from the month index read backwards from its end (its
 * rows are in date order, and the kind is in it), stopping at the 2,000th: a few thousand
 * index entries and 2,000 row reads at any size of ledger, no sort. Only then are they
 * grouped, filtered by the text, and ranked: most used first, then the latest used.
 */
export const FREQUENT_DESCRIPTIONS_SQL =
  "SELECT description, COUNT(*) AS uses, MAX(date) AS lastUse FROM (" +
  "SELECT description, date FROM transactions WHERE isIncome = ?1 ORDER BY date DESC LIMIT ?2) " +
  "WHERE description LIKE ?3 ESCAPE '\\' AND description NOT LIKE ?4 ESCAPE '\\' " +
  "GROUP BY description ORDER BY uses DESC, lastUse DESC, description LIMIT ?5";

/**
 * The one store of the ledger: the `transactions` table of "pekto.db". The file is opened
 * on the first operation and stays open; a failed open is tried again by the next call.
 * Nothing here catches an error; a failure that shows the file to be damaged is also
 * noted in {@link DatabaseService.damage} before it propagates.
 */
export class DatabaseService {
  private static _instance: DatabaseService | undefined;
  private _damage: LedgerDamage | null = null;
  private readonly _damageListeners = new Listeners();
  private _ledger: LedgerState = { generation: 1 };
  private readonly _ledgerListeners = new Listeners();
  private readonly _changes = new Listeners<LedgerChange>();
  /** Settles when the running step ends; null while none runs. */
  private _stepEnded: Promise<void> | null = null;

  /** The shared instance, made on first access. */
  static get instance(): DatabaseService {
    DatabaseService._instance ??= new DatabaseService();
    return DatabaseService._instance;
  }

  /** The open connection, opening the file first when there is none (or it was closed). */
  get database(): Promise<Database> {
    return this._initDatabase().catch((error: unknown) => {
      this._noteDamage(error, true);
      throw error;
    });
  }

  /** Where the ledger file lives in the worker's pool. */
  async ledgerPath(): Promise<string> {
    return joinPath(await getDatabasesPath(), LEDGER_FILE);
  }

  /** Closes the connection, if one is open; the next operation opens the file again. */
  async close(): Promise<void> {
    await closeDatabase(await this.ledgerPath());
  }

  /** Set when an operation found the file damaged or not a ledger; null while it is sound. */
  get damage(): LedgerDamage | null {
    return this._damage;
  }

  /** Calls `listener` whenever {@link damage} changes; returns the unsubscribe. */
  subscribeDamage(listener: () => void): () => void {
    return this._damageListeners.subscribe(listener);
  }

  /** Forgets the damage, once the damaged file has been set aside and replaced. */
  clearDamage(): void {
    this._setDamage(null);
  }

  /** Which ledger the store holds; a new object at each change. */
  get ledger(): LedgerState {
    return this._ledger;
  }

  /** Calls `listener` whenever {@link ledger} changes; returns the unsubscribe. */
  subscribeLedger(listener: () => void): () => void {
    return this._ledgerListeners.subscribe(listener);
  }

  /**
   * Calls `listener` with each change once it has been committed (see {@link LedgerChange});
   * returns the unsubscribe. Pages that show the ledger follow it.
   */
  subscribeChanges(listener: (change: LedgerChange) => void): () => void {
    return this._changes.subscribe(listener);
  }

  /**
   * Runs `work` as the one step that owns the ledger: from its start to its end no other
   * statement of the store runs (they wait, and then run on the ledger as the step left it),
   * and a second step is refused with {@link StepRunning}. When it has replaced the ledger,
   * the generation changes. Its phases and outcome are kept by `LedgerSteps`.
   */
  async exclusive<T>(work: (step: StepControl) => Promise<T>): Promise<T> {
    if (this._stepEnded !== null) throw new StepRunning();
    let end: () => void = () => undefined;
    this._stepEnded = new Promise<void>((resolve) => {
      end = resolve;
    });
    const outcome = { replaced: false, changes: [] as LedgerChange[] };
    const control: StepControl = {
      run: (statements) => this._attempt(statements),
      replaced: () => {
        outcome.replaced = true;
      },
      changed: (change) => {
        outcome.changes.push(change);
      },
    };
    try {
      return await work(control);
    } finally {
      this._stepEnded = null;
      if (outcome.replaced) this._setLedger({ generation: this._ledger.generation + 1 });
      end();
      // A replaced ledger holds other entries altogether: its other changes tell nothing more.
      if (outcome.replaced) this._changes.notify({ kind: "replaced" });
      else for (const change of outcome.changes) this._changes.notify(change);
    }
  }

  /**
   * Runs a read of the ledger (or a statement that changes no entry) as every operation of
   * the store runs: after any step that owns the ledger, a failure looked at for damage.
   */
  read<T>(work: (db: Database) => Promise<T>): Promise<T> {
    return this._run(work);
  }

  private _setLedger(ledger: LedgerState): void {
    this._ledger = ledger;
    this._ledgerListeners.notify();
  }

  private async _initDatabase(): Promise<Database> {
    return openDatabase(await this.ledgerPath(), {
      version: 1,
      onCreate: (db) => this._onCreate(db),
      onOpen: (db) => this._onOpen(db),
    });
  }

  /**
   * Gives the file an index for the month's statements, a deliberate addition to its schema:
   * without one, each of them reads the whole table, and a month's load grows with the
   * history. It is made after every open, so a file made before it gets it once (a few
   * hundred milliseconds at 100,000 entries) and a new one at once, while the table's
   * statement and version 1 stay as they were for every other reader of the file. The
   * ledger works without it, only slower: a file that cannot take it (a full disk) still
   * opens, and the next open tries again.
   *
   * The open does not wait for its answer: the worker runs its requests in the order they
   * came, so the first statement sent after the open runs after the index is made, and a
   * start saves a round trip to the worker.
   */
  private _onOpen(db: Database): Promise<void> {
    db.execute(CREATE_MONTH_INDEX).catch((error: unknown) => {
      console.warn("the month index could not be made; the ledger is read without it", error);
    });
    return Promise.resolve();
  }

  /** Creates the schema of version 1 in a new file. */
  private async _onCreate(db: Database): Promise<void> {
    await db.execute(CREATE_TRANSACTIONS);
  }

  /**
   * Runs one operation on the open connection once no step owns the ledger; a failure is
   * looked at, then rethrown. With `generation`, the operation was prepared on that ledger
   * and is refused with {@link LedgerReplaced} when the store now holds another.
   */
  private async _run<T>(work: (db: Database) => Promise<T>, generation?: number): Promise<T> {
    for (;;) {
      const running = this._stepEnded;
      if (running !== null) {
        await running;
        continue;
      }
      const db = await this.database;
      // A step may have begun during the open; from here to the request nothing awaits.
      if (this._stepRunning()) continue;
      if (generation !== undefined && generation !== this._ledger.generation) {
        throw new LedgerReplaced();
      }
      return this._attempt(work, db);
    }
  }

  private _stepRunning(): boolean {
    return this._stepEnded !== null;
  }

  /** Runs `work`; a failure is looked at for damage, then rethrown. */
  private async _attempt<T>(work: (db: Database) => Promise<T>, open?: Database): Promise<T> {
    const db = open ?? (await this.database);
    try {
      return await work(db);
    } catch (error) {
      if (!this._noteDamage(error, false) && db.isOpen) await this._diagnose(db);
      throw error;
    }
  }

  /**
   * Notes the damage `error` shows: SQLite finding the file corrupt or not a database, or
   * an open that SQLite itself refused (a file made by something else). A full disk or an
   * I/O error is no damage of the file. Returns whether it was damage.
   */
  private _noteDamage(error: unknown, duringOpen: boolean): boolean {
    const primary = primaryCode(error);
    if (primary === SQLITE_NOTADB) this._setDamage({ reason: "文件不是 SQLite 数据库的格式。" });
    else if (primary === SQLITE_CORRUPT) this._setDamage({ reason: "文件内容已损坏。" });
    else if (duringOpen && primary === SQLITE_ERROR) {
      this._setDamage({ reason: "SQLite 无法打开它。" });
    } else return false;
    // SQLite's own words, in English, are for whoever looks into the file.
    console.warn("the ledger file is damaged:", error);
    return true;
  }

  /** After a failed statement: is the table still the one this app made? */
  private async _diagnose(db: Database): Promise<void> {
    try {
      const columns = await db.select(TRANSACTIONS_COLUMNS_SQL);
      if (!sameColumns(columns)) {
        this._setDamage({
          reason: columns.length === 0 ? "文件中没有账目表。" : "文件中的账目表结构不对。",
        });
      }
    } catch (error) {
      this._noteDamage(error, false);
    }
  }

  private _setDamage(damage: LedgerDamage | null): void {
    if (damage === null && this._damage === null) return;
    this._damage = damage;
    this._damageListeners.notify();
    this._changes.notify({ kind: "damage", damage });
  }

  /**
   * Stores `transaction`; an absent id is written as NULL so SQLite assigns the next one.
   * With `generation`, the record belongs to that ledger (an entry put back after its delete)
   * and is refused with {@link LedgerReplaced} once the store holds another.
   * @returns the new row's id, or 0 when SQLite inserted no row
   */
  insertTransaction(transaction: Transaction, generation?: number): Promise<number> {
    const entries = Object.entries(transaction.toMap());
    const columns = entries.map(([name]) => name).join(", ");
    const values = entries.map(([, value]) => (value === null ? "NULL" : "?")).join(", ");
    const args: SqlValue[] = entries.flatMap(([, value]) => (value === null ? [] : [value]));
    return this._run(async (db) => {
      try {
        const id = await db.insert(
          `INSERT INTO transactions (${columns}) VALUES (${values})`,
          args,
        );
        if (id !== 0) this._changes.notify({ kind: "added", ids: [id] });
        return id;
      } catch (error) {
        // The next id is past the safe integers (the worker stored nothing), or past SQLite's.
        if (isUnsafeId(error) || (isFull(error) && (await idsExhausted(db)))) {
          throw new IdsExhausted("every id has been handed out", { cause: error });
        }
        throw error;
      }
    }, generation);
  }

  /** The records whose stored date text lies between the bounds' texts, both inclusive, latest first. */
  async getTransactionsByDateRange(
    start: Temporal.PlainDateTime,
    end: Temporal.PlainDateTime,
  ): Promise<Transaction[]> {
    const rows = await this._run((db) =>
      db.select("SELECT * FROM transactions WHERE date BETWEEN ? AND ? ORDER BY date DESC", [
        toStoredDateText(start),
        toStoredDateText(end),
      ]),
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

  /**
   * The descriptions used most often among the latest {@link FREQUENT_FROM_LATEST} entries of
   * the kind, most used first and, among as many uses, the latest used first; at most
   * {@link FREQUENT_SHOWN}. With `text`, only those that contain it, ASCII letters in any
   * case, and none that is the text itself with that folding.
   */
  async getFrequentDescriptions(isIncome: boolean, text: string): Promise<string[]> {
    const rows = await this._run((db) =>
      db.select(FREQUENT_DESCRIPTIONS_SQL, [
        isIncome ? 1 : 0,
        FREQUENT_FROM_LATEST,
        containsPattern(text),
        equalsPattern(text),
        FREQUENT_SHOWN,
      ]),
    );
    return rows.map((row) => String(row.description));
  }

  private async _total(
    sql: string,
    start: Temporal.PlainDateTime,
    end: Temporal.PlainDateTime,
  ): Promise<number> {
    const rows = await this._run((db) =>
      db.select(sql, [toStoredDateText(start), toStoredDateText(end)]),
    );
    const value = rows[0]?.total ?? null;
    if (value === null) return 0;
    if (typeof value !== "number") {
      throw new TypeError(`"total" must be a number, got ${typeof value}`);
    }
    return value;
  }

  /**
   * Deletes the record with `id`; the number of rows deleted. With `generation`, the id is
   * one of that ledger's and the delete is refused with {@link LedgerReplaced} once the store
   * holds another.
   */
  deleteTransaction(id: number, generation?: number): Promise<number> {
    return this._run(async (db) => {
      const deleted = await db.change("DELETE FROM transactions WHERE id = ?", [id]);
      if (deleted > 0) this._changes.notify({ kind: "removed", ids: [id] });
      return deleted;
    }, generation);
  }
}

/** SQLite's "database or disk is full", which an exhausted AUTOINCREMENT counter also gives. */
function isFull(error: unknown): boolean {
  return primaryCode(error) === SQLITE_FULL;
}

/** The worker's refusal of a row id that a page could not read back exactly. */
function isUnsafeId(error: unknown): boolean {
  return (error as { workerName?: unknown } | null)?.workerName === "RangeError";
}

async function idsExhausted(db: Database): Promise<boolean> {
  const [row] = await db
    .select(
      "SELECT max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'transactions'), 0), " +
        "coalesce((SELECT max(id) FROM transactions), 0)) AS top",
    )
    .catch(() => []);
  return row?.top === 9223372036854775807n;
}

/** Whether {@link TRANSACTIONS_COLUMNS_SQL}'s rows are exactly the columns of this app's table. */
export function sameColumns(rows: readonly Record<string, SqlValue>[]): boolean {
  return (
    rows.length === TRANSACTIONS_COLUMNS.length &&
    rows.every((row, i) => {
      const [name, type, notnull, pk] = TRANSACTIONS_COLUMNS[i] ?? [];
      return (
        row.name === name &&
        String(row.type).toUpperCase() === type &&
        row.notnull === notnull &&
        row.pk === pk &&
        (row.hidden ?? 0) === 0
      );
    })
  );
}
