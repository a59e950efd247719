import { openFile, type Database, type ProgressListener } from "../platform/sqlite/open_database";
import {
  copyPoolFile,
  exportDb,
  importDb,
  listPoolFiles,
  removePoolFile,
} from "../platform/sqlite/sqlite_client";
import {
  hasSqliteHeader,
  keptFilePath,
  keptFiles,
  outgoingNames,
  type KeptFile,
  type OutgoingFile,
} from "./backup_files";
import { DatabaseService, sameColumns } from "./database_service";

/** Why a chosen file cannot be restored. */
export type RefusalReason = "notBackup" | "damaged" | "newer";

/** A chosen file that is not a sound backup of this app; nothing was changed. */
export class RestoreRefused extends Error {
  override name = "RestoreRefused";
  readonly reason: RefusalReason;

  constructor(reason: RefusalReason, options?: ErrorOptions) {
    super(`the file cannot be restored: ${reason}`, options);
    this.reason = reason;
  }
}

/** What a ledger file holds: its number of entries and the stored date texts of the first and last. */
export interface LedgerSummary {
  count: number;
  first: string | null;
  last: string | null;
}

/** A backup that passed every check and waits in the pool to be restored. */
export interface ProvenBackup extends LedgerSummary {
  path: string;
}

const CANDIDATE = "/restore-candidate.db";
// Rows copied per statement while a restore runs, so that it can report how far it has come.
const RESTORE_CHUNK = 10_000;

/**
 * Backup, CSV export and restore of the ledger. All work on the data runs in the database
 * worker; a restore replaces the rows of the ledger in one transaction, so a killed browser
 * leaves either the old ledger or the new one, and keeps the replaced one as an undo copy.
 */
export class BackupService {
  private static _instance: BackupService | undefined;

  static get instance(): BackupService {
    BackupService._instance ??= new BackupService(DatabaseService.instance);
    return BackupService._instance;
  }

  private constructor(private readonly _store: DatabaseService) {}

  /** The whole ledger as one SQLite file, a consistent copy taken while it stays open. */
  async backup(): Promise<OutgoingFile> {
    const db = await this._store.database;
    const bytes = await db.snapshot();
    return { name: outgoingNames.backup(now()), bytes, type: "application/vnd.sqlite3" };
  }

  /** Every entry, oldest first, as a CSV table for spreadsheets. */
  async exportCsv(onProgress?: ProgressListener): Promise<OutgoingFile> {
    const db = await this._store.database;
    const bytes = await db.selectCsv(
      "SELECT replace(CASE WHEN instr(date, '.') > 0 THEN substr(date, 1, instr(date, '.') - 1) " +
        "ELSE date END, 'T', ' ') AS 日期, CASE WHEN isIncome = 1 THEN '收入' ELSE '支出' END AS 类型, " +
        "amount AS 金额, description AS 描述 FROM transactions ORDER BY date, id",
      [],
      onProgress,
    );
    return { name: outgoingNames.csv(now()), bytes, type: "text/csv;charset=utf-8" };
  }

  /** The number of entries and their date range in the current ledger. */
  async ledgerSummary(): Promise<LedgerSummary> {
    return summarise(await this._store.database);
  }

  /**
   * Checks that `file` is a sound backup of this app (an SQLite file that passes
   * `integrity_check`, schema version 1, the `transactions` table with its five columns and
   * values of their kinds) and keeps it in the pool for {@link restore}.
   * @throws RestoreRefused when it is not; the ledger is untouched either way
   */
  async prove(file: Blob): Promise<ProvenBackup> {
    const head = new Uint8Array(await file.slice(0, 100).arrayBuffer());
    if (!hasSqliteHeader(head)) throw new RestoreRefused("notBackup");
    // A header, then a length no SQLite file has (whole pages of 512 bytes or more): cut short.
    if (file.size < 512 || file.size % 512 !== 0) throw new RestoreRefused("damaged");
    await importDb(CANDIDATE, new Uint8Array(await file.arrayBuffer()));
    let db: Database | undefined;
    try {
      db = await openFile(CANDIDATE);
      await checkBackup(db);
      return { path: CANDIDATE, ...(await summarise(db)) };
    } catch (error) {
      await db?.close().catch(ignore);
      db = undefined;
      await removePoolFile(CANDIDATE).catch(ignore);
      if (error instanceof RestoreRefused) throw error;
      if (hasSqliteCode(error)) throw new RestoreRefused("damaged", { cause: error });
      throw error;
    } finally {
      await db?.close().catch(ignore);
    }
  }

  /**
   * Replaces the ledger's entries with those of a proven backup. The ledger as it was
   * becomes the undo copy, replacing any earlier one.
   */
  async restore(backup: ProvenBackup, onProgress?: ProgressListener): Promise<void> {
    await this._replaceLedger(backup.path, backup.count, onProgress);
    await removePoolFile(backup.path).catch(ignore);
  }

  /** The copy of the ledger from before the last restore, if there is one. */
  async undoCopy(): Promise<(KeptFile & LedgerSummary) | null> {
    for (const copy of keptFiles(await listPoolFiles(), "undo")) {
      const db = await openFile(copy.path);
      try {
        return { ...copy, ...(await summarise(db)) };
      } catch {
        // Cut short by a browser killed while it was written: the one before it still counts.
      } finally {
        await db.close();
      }
    }
    return null;
  }

  /** Puts the undo copy back; the ledger it replaces becomes the undo copy in turn. */
  async undoRestore(copy: KeptFile & LedgerSummary, onProgress?: ProgressListener): Promise<void> {
    await this._replaceLedger(copy.path, copy.count, onProgress);
  }

  /** The ledger file's bytes as they are, for a ledger that cannot be read. */
  async damagedLedger(): Promise<OutgoingFile> {
    const bytes = await exportDb(await this._store.ledgerPath());
    return { name: outgoingNames.damaged(now()), bytes, type: "application/octet-stream" };
  }

  /** Damaged ledgers set aside earlier, newest first. */
  async damagedCopies(): Promise<KeptFile[]> {
    return keptFiles(await listPoolFiles(), "damaged");
  }

  /** The bytes of a damaged ledger set aside earlier. */
  async damagedCopy(copy: KeptFile): Promise<OutgoingFile> {
    const at = Temporal.Instant.fromEpochMilliseconds(copy.madeAt)
      .toZonedDateTimeISO(Temporal.Now.timeZoneId())
      .toPlainDateTime();
    return {
      name: outgoingNames.damaged(at),
      bytes: await exportDb(copy.path),
      type: "application/octet-stream",
    };
  }

  /**
   * Sets a damaged ledger aside, byte for byte and with its journal, under a name of its own
   * (it is never deleted), so that the next operation starts an empty ledger.
   */
  async setAsideDamaged(): Promise<void> {
    await this._store.close();
    const ledger = await this._store.ledgerPath();
    const files = await listPoolFiles();
    const aside = keptFilePath("damaged", Date.now());
    for (const suffix of ["", "-journal"]) {
      if (files.includes(ledger + suffix)) await copyPoolFile(ledger + suffix, aside + suffix);
    }
    // Only once both copies are written: a killed browser before this leaves both.
    for (const suffix of ["-journal", ""]) await removePoolFile(ledger + suffix);
    this._store.clearDamage();
  }

  private async _replaceLedger(
    source: string,
    total: number,
    onProgress?: ProgressListener,
  ): Promise<void> {
    const db = await this._store.database;
    const earlierUndo = keptFiles(await listPoolFiles(), "undo");
    const undo = keptFilePath("undo", Date.now());
    onProgress?.(0, total);
    try {
      await db.execute("VACUUM INTO ?", [undo]);
      await db.execute("ATTACH ? AS backup", [source]);
      try {
        await db.execute("BEGIN IMMEDIATE");
        try {
          await copyRows(db, total, onProgress);
          await db.execute("COMMIT");
        } catch (error) {
          await db.execute("ROLLBACK").catch(ignore);
          throw error;
        }
      } finally {
        await db.execute("DETACH backup").catch(ignore);
      }
    } catch (error) {
      // Nothing was replaced: the copy, whole or cut short by a full disk, is no undo.
      await removePoolFile(undo).catch(ignore);
      throw error;
    }
    for (const copy of earlierUndo) await removePoolFile(copy.path);
  }
}

/**
 * Inside the caller's transaction: replaces every row of `main.transactions` with those of
 * the attached `backup`, ids kept, and takes over its AUTOINCREMENT counter.
 */
async function copyRows(db: Database, total: number, onProgress?: ProgressListener): Promise<void> {
  await db.execute("DELETE FROM main.transactions");
  let after: bigint | number = -(2n ** 63n);
  let copied = 0;
  for (;;) {
    const n = await db.change(
      "INSERT INTO main.transactions (id, amount, description, date, isIncome) " +
        "SELECT id, amount, description, date, isIncome FROM backup.transactions " +
        "WHERE id > ? ORDER BY id LIMIT ?",
      [after, RESTORE_CHUNK],
    );
    if (n === 0) break;
    copied += n;
    onProgress?.(Math.min(copied, total), total);
    const [row] = await db.select("SELECT max(id) AS id FROM main.transactions");
    after = (row?.id as number | bigint | null) ?? after;
  }
  const [sequence] = await db.select(
    "SELECT count(*) AS n FROM backup.sqlite_schema WHERE name = 'sqlite_sequence'",
  );
  const backupSeq =
    sequence?.n === 1
      ? "(SELECT seq FROM backup.sqlite_sequence WHERE name = 'transactions')"
      : "NULL";
  await db.execute("DELETE FROM main.sqlite_sequence WHERE name = 'transactions'");
  await db.execute(
    "INSERT INTO main.sqlite_sequence (name, seq) SELECT 'transactions', " +
      `max(coalesce(${backupSeq}, 0), coalesce((SELECT max(id) FROM main.transactions), 0))`,
  );
}

/** Throws {@link RestoreRefused} unless `db` is a sound ledger file of this app's schema. */
async function checkBackup(db: Database): Promise<void> {
  const integrity = await db.select("PRAGMA integrity_check");
  if (integrity.length !== 1 || Object.values(integrity[0] ?? {})[0] !== "ok") {
    throw new RestoreRefused("damaged");
  }
  const [version] = await db.select("PRAGMA user_version");
  const userVersion = version?.user_version;
  if (typeof userVersion === "number" && userVersion > 1) throw new RestoreRefused("newer");
  if (userVersion !== 1) throw new RestoreRefused("notBackup");
  const columns = await db.select(
    "SELECT name, type, \"notnull\", pk FROM pragma_table_info('transactions')",
  );
  if (!sameColumns(columns)) throw new RestoreRefused("notBackup");
  // Values the app could not read back: a list with one of them would never load.
  const [odd] = await db.select(
    "SELECT count(*) AS n FROM transactions WHERE typeof(amount) NOT IN ('real', 'integer') " +
      "OR typeof(description) <> 'text' OR typeof(date) <> 'text' OR isIncome NOT IN (0, 1) " +
      "OR NOT (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]*' " +
      "OR date GLOB '[+-][0-9][0-9][0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T*')",
  );
  if (odd?.n !== 0) throw new RestoreRefused("damaged");
}

async function summarise(db: Database): Promise<LedgerSummary> {
  const [row] = await db.select(
    "SELECT count(*) AS count, min(date) AS first, max(date) AS last FROM transactions",
  );
  const text = (value: unknown) => (typeof value === "string" ? value : null);
  return { count: Number(row?.count ?? 0), first: text(row?.first), last: text(row?.last) };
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
