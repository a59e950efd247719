import { FormatError, parseStoredDate } from "../models/transaction";
import { saveFile } from "../platform/files";
import { DATE_TIME_FUNCTION } from "../platform/sqlite/date_time_function";
import { openFile, type Database, type SqlRow } from "../platform/sqlite/open_database";
import {
  exportDb,
  importFile,
  listPoolFiles,
  removePoolFile,
  setAsidePoolFile,
} from "../platform/sqlite/sqlite_client";
import {
  candidatePath,
  damagedFilePath,
  damagedFiles,
  hasSqliteHeader,
  isStepFile,
  outgoingNames,
  undoFilePath,
  undoFiles,
  type KeptFile,
  type UndoFile,
} from "./backup_files";
import { DatabaseService, sameColumns, TRANSACTIONS_COLUMNS_SQL } from "./database_service";
import { forgetLastImport } from "./import_memory";
import { LedgerSteps, type Outcome, type OwningStep } from "./ledger_steps";
import { RestoreRefused } from "./refusals";
import { primaryCode, SQLITE_CORRUPT, SQLITE_NOTADB } from "../platform/sqlite_codes";
import { CREATE_TRANSACTIONS } from "./ledger_schema.js";

/** What a ledger file holds: its number of entries and the stored date texts of the first and last. */
export interface LedgerSummary {
  count: number;
  first: string | null;
  last: string | null;
}

/** An undo copy that can be put back, with what it holds. */
export type UndoCopy = UndoFile & LedgerSummary;

/**
 * Asks the person before a backup replaces the ledger: what the backup holds, and what the
 * ledger holds now (null for a ledger that cannot be read). Resolves true to go on.
 */
export type AskRestore = (backup: LedgerSummary, current: LedgerSummary | null) => Promise<boolean>;

/** Asks before an undo copy replaces the ledger. */
export type AskUndo = (copy: UndoCopy, current: LedgerSummary) => Promise<boolean>;

const TABLE = "transactions";
// A rollback journal's header: its magic number, page count, nonce, initial size, sector and
// page size. A journal whose header is all zeros holds nothing SQLite plays back.
const JOURNAL_HEADER = 28;
const COLUMNS = ["id", "amount", "description", "date", "isIncome"];
// Dates read per request while a backup is checked: a few tens of milliseconds of the page's
// time each.
const DATE_CHUNK = 20_000;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/**
 * True of a date in the form the app writes (milliseconds, or microseconds) of a real day and
 * time: no such text is refused by the parse of a row, and the check passes them over in the
 * worker. Reading every date of a million entries to the page took two seconds. What this
 * cannot tell (far years, any other text) the parse decides.
 */
const CERTAIN_DATE = `${DATE_TIME_FUNCTION}(date)`;

/**
 * Backup, CSV export and restore of the ledger, and the ways out of a damaged one. All work
 * on the data runs in the database worker; each step runs as one of {@link LedgerSteps}. The
 * replacement itself is one transaction, so a killed browser leaves the old ledger or the
 * new one, and the replaced one becomes the undo copy exactly when the new one is in place.
 */
export class BackupService {
  private static _instance: BackupService | undefined;
  /** Files of the pool that the running step made for itself and still uses. */
  private readonly _own = new Set<string>();

  /** The shared instance over the shared store and steps, made on first access. */
  static get instance(): BackupService {
    BackupService._instance ??= new BackupService(DatabaseService.instance, LedgerSteps.instance);
    return BackupService._instance;
  }

  constructor(
    private readonly _store: DatabaseService,
    private readonly _steps: LedgerSteps,
  ) {}

  /** Saves the whole ledger as one SQLite file, a consistent copy taken while it stays open. */
  backup(): Promise<void> {
    return this._steps.run("backup", async () => {
      const bytes = await this._store.read((db) => db.snapshot());
      const file = { name: outgoingNames.backup(now()), bytes, type: "application/vnd.sqlite3" };
      await saveFile(file.name, file.bytes, file.type);
      return { kind: "backup", fileName: file.name };
    });
  }

  /**
   * Saves every entry, oldest first, as a CSV table for spreadsheets. The rows are walked
   * through the month index, which has every column but the description, and the
   * descriptions are read first in the table's own order: looking each row's description up
   * in the table took most of the export's time at a million entries.
   */
  exportCsv(): Promise<void> {
    return this._steps.run("csv", async (report) => {
      let rows = 0;
      const bytes = await this._store.read((db) =>
        db.selectCsv(
          "SELECT replace(CASE WHEN instr(date, '.') > 0 THEN substr(date, 1, instr(date, '.') - 1) " +
            "ELSE date END, 'T', ' ') AS 日期, CASE WHEN isIncome = 1 THEN '收入' ELSE '支出' END AS 类型, " +
            "amount AS 金额, id AS 描述 FROM transactions ORDER BY date, id",
          [],
          (done, total) => {
            rows = total;
            report(done, total);
          },
          { sql: "SELECT id, description FROM transactions ORDER BY id", column: "描述" },
        ),
      );
      const file = { name: outgoingNames.csv(now()), bytes, type: "text/csv;charset=utf-8" };
      await saveFile(file.name, file.bytes, file.type);
      return { kind: "csv", fileName: file.name, rows };
    });
  }

  /**
   * Checks that `file` is a sound backup of this app (see {@link checkBackup}), asks, and
   * replaces the ledger's entries with it. The ledger as it was becomes the undo copy.
   */
  restore(file: Blob, ask: AskRestore): Promise<void> {
    return this._steps.own("restore", async (step) => {
      const backup = await this._stage(file, step);
      try {
        const current = await step.run(summarise);
        step.report("asking");
        if (!(await ask(backup, current))) return null;
        const rows = await this._replace(step, backup.path, "restore");
        return { kind: "restore", rows };
      } finally {
        await this._removeOwn(backup.path);
      }
    });
  }

  /** The undo copy that can be put back now, if there is one. */
  async undoCopy(): Promise<UndoCopy | null> {
    for (const copy of undoFiles(await listPoolFiles())) {
      if (this._own.has(copy.path)) continue;
      const summary = await summariseWholeLedger(copy.path);
      if (summary) return { ...copy, ...summary };
    }
    return null;
  }

  /** Puts the undo copy back; the ledger it replaces becomes the undo copy in turn. */
  undoRestore(copy: UndoCopy, ask: AskUndo): Promise<void> {
    return this._steps.own("undo", async (step) => {
      const current = await step.run(summarise);
      step.report("asking");
      if (!(await ask(copy, current))) return null;
      const rows = await this._replace(step, copy.path, "undo");
      return { kind: "undo", rows, before: copy.before };
    });
  }

  /** Damaged ledgers set aside earlier, newest first. */
  async damagedCopies(): Promise<KeptFile[]> {
    return damagedFiles(await listPoolFiles());
  }

  /** Saves a damaged ledger set aside earlier, as it is. */
  saveDamagedCopy(copy: KeptFile): Promise<void> {
    return this._steps.run("saveDamaged", async () => {
      const at = Temporal.Instant.fromEpochMilliseconds(copy.madeAt)
        .toZonedDateTimeISO(Temporal.Now.timeZoneId())
        .toPlainDateTime();
      return this._save(outgoingNames.damaged(at), await exportDb(copy.path));
    });
  }

  /** Saves the ledger file's bytes as they are, for a ledger that cannot be read. */
  saveDamagedLedger(): Promise<void> {
    return this._steps.run("saveDamaged", async () =>
      this._save(outgoingNames.damaged(now()), await exportDb(await this._store.ledgerPath())),
    );
  }

  /**
   * For a ledger that cannot be read: checks the backup, asks, sets the damaged file aside
   * (never deleting it) and restores the backup into a new ledger.
   */
  restoreOverDamaged(file: Blob, ask: AskRestore): Promise<void> {
    return this._steps.own("restore", async (step) => {
      const backup = await this._stage(file, step);
      try {
        step.report("asking");
        if (!(await ask(backup, null))) return null;
        step.report("replacing", 0, backup.count);
        await this._setAsideDamaged(step);
        const rows = await this._replace(step, backup.path, null);
        return { kind: "restore", rows };
      } finally {
        await this._removeOwn(backup.path);
      }
    });
  }

  /** For a ledger that cannot be read: asks, then sets the damaged file aside for an empty ledger. */
  startEmpty(ask: () => Promise<boolean>): Promise<void> {
    return this._steps.own("empty", async (step) => {
      step.report("asking");
      if (!(await ask())) return null;
      step.report("replacing");
      await this._setAsideDamaged(step);
      // The new file is made now, so that a failure to make it is this step's.
      await step.run((db) => db.select("SELECT count(*) FROM transactions"));
      return { kind: "empty" };
    });
  }

  /**
   * Removes what killed steps left in the pool: chosen backups, snapshots, undo copies that
   * never became whole or were replaced by a newer one, and journals without their file.
   * Nothing that a running step uses, and never a damaged ledger set aside.
   */
  async tidy(): Promise<void> {
    if (this._steps.state.running !== null) return;
    const names = await listPoolFiles();
    const remove = async (path: string) => {
      if (this._own.has(path)) return;
      for (const name of [path, `${path}-journal`]) {
        if (names.includes(name)) await removePoolFile(name);
      }
    };
    for (const name of names.filter(isStepFile)) await remove(name);
    await this._removeSpentJournal(names);
    // Whole or not, without counting rows: this runs at every start. A copy that could not
    // be looked at (the storage failed, not the file) may be the one to keep: then none goes.
    const copies = undoFiles(names).filter((copy) => !this._own.has(copy.path));
    const whole: boolean[] = [];
    for (const copy of copies) {
      try {
        whole.push(await isWholeLedger(copy.path));
      } catch (error) {
        console.warn("an undo copy could not be looked at; the copies stay", error);
        return;
      }
    }
    let newest = true;
    for (const [i, copy] of copies.entries()) {
      if (whole[i] === true && newest) {
        newest = false;
        // Played back, or never written to its file: nothing SQLite would read again.
        if (names.includes(`${copy.path}-journal`)) await removePoolFile(`${copy.path}-journal`);
      } else await remove(copy.path);
    }
    const left = await listPoolFiles();
    for (const name of left) {
      const file = name.replace(/-journal$/, "");
      if (file !== name && !left.includes(file) && !this._own.has(file)) await removePoolFile(name);
    }
  }

  /**
   * Removes the ledger's journal when SQLite would never read it again: its header zeroed, as
   * a step killed after its rollback, or a connection in PERSIST mode, leaves it. A journal
   * with a header may still have to be played back, and stays. Between two requests of the
   * worker no transaction is open, so no journal seen here is in use.
   */
  private async _removeSpentJournal(names: readonly string[]): Promise<void> {
    const journal = `${await this._store.ledgerPath()}-journal`;
    if (!names.includes(journal)) return;
    const bytes = await exportDb(journal);
    if (bytes.subarray(0, JOURNAL_HEADER).every((byte) => byte === 0)) {
      await removePoolFile(journal);
    }
  }

  private async _save(name: string, bytes: Uint8Array): Promise<Outcome> {
    await saveFile(name, bytes, "application/octet-stream");
    return { kind: "saveDamaged", fileName: name };
  }

  /**
   * Brings the chosen file into the pool under a name of its own and proves it.
   * @throws RestoreRefused when it is no sound backup; nothing is left in the pool then
   */
  private async _stage(file: Blob, step: OwningStep): Promise<LedgerSummary & { path: string }> {
    step.report("checking");
    const head = new Uint8Array(await file.slice(0, 100).arrayBuffer());
    if (!hasSqliteHeader(head)) throw new RestoreRefused("notBackup");
    // A header, then a length no SQLite file has (whole pages of 512 bytes or more): cut short.
    if (file.size < 512 || file.size % 512 !== 0) throw new RestoreRefused("damaged");
    const path = candidatePath(Date.now());
    this._own.add(path);
    try {
      await importFile(path, file);
      const db = await openFile(path);
      try {
        return { path, ...(await checkBackup(db)) };
      } finally {
        await db.close().catch(ignore);
      }
    } catch (error) {
      await this._removeOwn(path);
      if (error instanceof RestoreRefused) throw error;
      if (error instanceof FormatError) throw new RestoreRefused("damaged", { cause: error });
      if (hasSqliteCode(error)) throw new RestoreRefused("damaged", { cause: error });
      throw error;
    }
  }

  /**
   * Replaces the ledger's rows with those of `source` in one request of the worker. With
   * `before`, the rows replaced become the undo copy of that kind, written in the same
   * transaction; only once it commits do the older copies go.
   */
  private async _replace(
    step: OwningStep,
    source: string,
    before: UndoFile["before"] | null,
  ): Promise<number> {
    const keep = before === null ? null : undoFilePath(before, Date.now(), await listPoolFiles());
    step.report("replacing");
    // The ids of the last import may be handed out again in the ledger that comes.
    await forgetLastImport();
    try {
      if (keep !== null) {
        this._own.add(keep);
        // The table without rows at version 0: no ledger the app would offer until the
        // replacement commits and gives it its rows and version 1 together.
        const db = await openFile(keep);
        try {
          await db.execute(CREATE_TRANSACTIONS);
        } finally {
          await db.close();
        }
      }
      const { rows } = await step.run((db) =>
        db.replaceRows(
          { table: TABLE, columns: COLUMNS, source, keep, keepVersion: 1 },
          (done, total) => {
            step.report("replacing", done, total);
          },
        ),
      );
      step.replaced();
      if (keep !== null) {
        for (const copy of undoFiles(await listPoolFiles())) {
          if (copy.path !== keep) await removePoolFile(copy.path).catch(ignore);
        }
      }
      return rows;
    } catch (error) {
      if (keep !== null) await this._removeOwn(keep);
      throw error;
    } finally {
      if (keep !== null) this._own.delete(keep);
    }
  }

  /** Sets the damaged ledger aside, byte for byte and with its journal, and forgets the damage. */
  private async _setAsideDamaged(step: OwningStep): Promise<void> {
    await forgetLastImport();
    await this._store.close();
    await setAsidePoolFile(await this._store.ledgerPath(), damagedFilePath(Date.now()));
    step.replaced();
    this._store.clearDamage();
  }

  /** Removes a file the step made for itself, and its journal. */
  private async _removeOwn(path: string): Promise<void> {
    for (const name of [path, `${path}-journal`]) await removePoolFile(name).catch(ignore);
    this._own.delete(path);
  }
}

/**
 * Throws {@link RestoreRefused} unless `db` is a sound ledger file of this app's schema whose
 * every row the app can read and write after it: ids and the AUTOINCREMENT counter within
 * the integers a page can hold, the next id too, and every date one that a read of a row
 * takes. Resolves with what the file holds.
 */
async function checkBackup(db: Database): Promise<LedgerSummary> {
  // The structure of every page and record; integrity_check would also compare each index with
  // its table, which a restore never reads (it copies the rows and builds its own index) and
  // which took several times as long at a million entries.
  const integrity = await db.select("PRAGMA quick_check");
  if (integrity.length !== 1 || Object.values(integrity[0] ?? {})[0] !== "ok") {
    throw new RestoreRefused("damaged");
  }
  const [version] = await db.select("PRAGMA user_version");
  const userVersion = version?.user_version;
  if (typeof userVersion === "number" && userVersion > 1) throw new RestoreRefused("newer");
  if (userVersion !== 1) throw new RestoreRefused("notBackup");
  const columns = await db.select(TRANSACTIONS_COLUMNS_SQL);
  if (!sameColumns(columns)) throw new RestoreRefused("notBackup");
  // The dates the statement cannot tell for certain, and the file's summary, are counted in
  // the same pass over the table.
  const [odd] = await db.select(
    "SELECT count(*) FILTER (WHERE typeof(amount) NOT IN ('real', 'integer') " +
      "OR typeof(description) <> 'text' OR typeof(date) <> 'text' OR isIncome NOT IN (0, 1) " +
      "OR id NOT BETWEEN ?1 AND ?2) AS n, " +
      `count(*) FILTER (WHERE NOT (${CERTAIN_DATE})) AS uncertain, ` +
      "count(*) AS count, min(date) AS first, max(date) AS last FROM transactions",
    [-MAX_SAFE, MAX_SAFE],
  );
  if (odd?.n !== 0) throw new RestoreRefused("damaged");
  const [sequence] = await db.select(
    "SELECT count(*) AS n FROM sqlite_schema WHERE name = 'sqlite_sequence'",
  );
  const counter =
    sequence?.n === 1 ? "(SELECT seq FROM sqlite_sequence WHERE name = 'transactions')" : "0";
  const [next] = await db.select(
    `SELECT typeof(${counter}) IN ('integer', 'null') AND ` +
      `max(coalesce(${counter}, 0), coalesce((SELECT max(id) FROM transactions), 0)) < ?1 AND ` +
      `coalesce(${counter}, 0) >= ?2 AS fits`,
    [MAX_SAFE, -MAX_SAFE],
  );
  if (next?.fits !== 1) throw new RestoreRefused("damaged");
  // The dates as a read of a row takes them: each that the statement cannot tell for certain to
  // be a date (see CERTAIN_DATE) goes through the very parse of a row. Chunks by id, from below
  // every id the check above let through so that each seeks by the key; the next chunk is read
  // while the page reads this one.
  const chunkAfter = (id: number) =>
    db.select(
      `SELECT id, date FROM transactions WHERE id > ? AND NOT (${CERTAIN_DATE}) ` +
        "ORDER BY id LIMIT ?",
      [id, DATE_CHUNK],
    );
  // A file of dates the app wrote itself has none to read.
  let unread = Number(odd.uncertain);
  let pending = unread > 0 ? chunkAfter(-MAX_SAFE - 1) : null;
  while (pending) {
    const rows = await pending;
    unread -= rows.length;
    const last = rows.at(-1);
    pending = last !== undefined && unread > 0 ? chunkAfter(Number(last.id)) : null;
    // Settled by the loop's next turn, or left unread when this chunk throws.
    pending?.catch(() => undefined);
    for (const row of rows) parseStoredDate(String(row.date));
  }
  return toSummary(odd);
}

async function summarise(db: Database): Promise<LedgerSummary> {
  const [row] = await db.select(
    "SELECT count(*) AS count, min(date) AS first, max(date) AS last FROM transactions",
  );
  return toSummary(row);
}

/** A row of `count`, `first` and `last` as what a ledger file holds. */
function toSummary(row: SqlRow | undefined): LedgerSummary {
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  return { count: Number(row?.count ?? 0), first: text(row?.first), last: text(row?.last) };
}

/** What the pool file `path` holds when it is a whole ledger of this app's schema; else null. */
function summariseWholeLedger(path: string): Promise<LedgerSummary | null> {
  // A copy that cannot be read now, for whatever reason, is not offered.
  return readWholeLedger(path, summarise).catch(() => null);
}

/**
 * `read` of the pool file `path` when it is a whole ledger of this app's schema; null for a
 * file that is damaged, not a database, or another file. A failure of anything else (the
 * storage, `read` itself) is thrown. Opening the file rolls back what a killed step had begun
 * to write into it.
 */
async function readWholeLedger<T>(
  path: string,
  read: (db: Database) => Promise<T>,
): Promise<T | null> {
  let db: Database | undefined;
  try {
    db = await openFile(path);
    const [version] = await db.select("PRAGMA user_version");
    if (version?.user_version !== 1) return null;
    const columns = await db.select(TRANSACTIONS_COLUMNS_SQL);
    return sameColumns(columns) ? await read(db) : null;
  } catch (error) {
    if (isDamage(error)) return null;
    throw error;
  } finally {
    await db?.close().catch(ignore);
  }
}

/** Whether the pool file `path` is a whole ledger (see {@link readWholeLedger}). */
async function isWholeLedger(path: string): Promise<boolean> {
  return (await readWholeLedger(path, () => Promise.resolve(true))) === true;
}

/** SQLite finding a file corrupt or no database: what no later try of the same file mends. */
function isDamage(error: unknown): boolean {
  const primary = primaryCode(error);
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}

function hasSqliteCode(error: unknown): boolean {
  return typeof (error as { code?: unknown } | null)?.code === "number";
}

function now(): Temporal.PlainDateTime {
  return Temporal.Now.plainDateTimeISO();
}

function ignore(): void {
  // The first failure is the one reported.
}
