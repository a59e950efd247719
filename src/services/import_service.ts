import type { ColumnMapping } from "../platform/import/layout";
import type { Database, ImportPreview } from "../platform/sqlite/open_database";

export type { ImportPreview, SkippedGroup } from "../platform/sqlite/open_database";
import { DatabaseService } from "./database_service";
import {
  forgetLastImport,
  readColumnChoice,
  readLastImport,
  writeColumnChoice,
  writeLastImport,
  type LastImport,
} from "./import_memory";
import { LedgerSteps } from "./ledger_steps";
import { ImportRefused, type ImportRefusalReason } from "./refusals";

const TABLE = "transactions";

/**
 * Shows the person what the import would do and resolves true to write it. `remap` reads the
 * file again with another mapping of its columns and resolves with the new preview, which
 * the answer then stands for.
 */
export type AskImport = (
  preview: ImportPreview,
  remap: (mapping: ColumnMapping) => Promise<ImportPreview>,
) => Promise<boolean>;

/** The last import as its undo row shows it: how many of its entries are still there. */
export type ImportUndo = LastImport & { remaining: number };

/** Asks before an undo of the last import; resolves true to go on. */
export type AskUndoImport = (last: ImportUndo) => Promise<boolean>;

const REFUSALS = new Set<string>(["notTable", "zip", "tooMany"]);

/**
 * The import of a person's history from a table (the app's own CSV, a bill of Alipay or WeChat
 * Pay, a bank's table), and its undo. Each runs as a step that owns the ledger; the file is
 * read and matched in the worker, and written there in one transaction.
 */
export class ImportService {
  private static _instance: ImportService | undefined;

  /** The shared instance over the shared store and steps, made on first access. */
  static get instance(): ImportService {
    ImportService._instance ??= new ImportService(DatabaseService.instance, LedgerSteps.instance);
    return ImportService._instance;
  }

  constructor(
    private readonly _store: DatabaseService,
    private readonly _steps: LedgerSteps,
  ) {}

  /** Reads `file`, asks with what it would add, and adds the entries the ledger lacks. */
  importFile(file: File, ask: AskImport): Promise<void> {
    return this._steps.own("import", async (step) => {
      step.report("checking");
      const today = Temporal.Now.plainDateISO().toString();
      let preview = await step
        .run((db) =>
          db.importPreview(
            { table: TABLE, file, token: null, mapping: null, today },
            (done, total) => {
              step.report("checking", done, total);
            },
          ),
        )
        .catch(asRefusal);
      /** The file read again from the worker's copy, its columns taken as `mapping` says. */
      const remap = async (mapping: ColumnMapping): Promise<ImportPreview> => {
        const token = preview.token;
        preview = await step.run((db) =>
          db.importPreview({ table: TABLE, file: null, token, mapping, today }),
        );
        return preview;
      };
      let written = false;
      try {
        // A table of no known layout is read as the last one with the same header line was.
        const chosen = preview.layout === "other" ? await readColumnChoice(preview.header) : null;
        if (chosen !== null && JSON.stringify(chosen) !== JSON.stringify(preview.mapping)) {
          await remap(chosen);
        }
        step.report("asking");
        const go = await ask(preview, remap);
        if (!go || preview.added.count === 0) return null;
        const { token } = preview;
        step.report("replacing", 0, preview.added.count);
        const ids = await step
          .run((db) =>
            db.importCommit({ table: TABLE, token }, (done, total) => {
              step.report("replacing", done, total);
            }),
          )
          .catch(asRefusal);
        written = true;
        step.changed({ kind: "addedRun", first: ids.firstId, last: ids.lastId });
        if (preview.layout === "other") {
          await writeColumnChoice(preview.header, preview.mapping).catch((error: unknown) => {
            console.warn("the columns chosen could not be kept", error);
          });
        }
        // The entries are in; without this record only its undo is lost.
        await writeLastImport({ at: Date.now(), fileName: file.name, ...ids }).catch(
          (error: unknown) => {
            console.warn("the import's undo could not be kept", error);
          },
        );
        return { kind: "import", rows: ids.count };
      } finally {
        if (!written) {
          const { token } = preview;
          await step.run((db) => db.importDrop(token)).catch(() => undefined);
        }
      }
    });
  }

  /** The last import that can be undone, with how many of its entries are still there. */
  async lastImport(): Promise<ImportUndo | null> {
    const last = await readLastImport();
    if (last === null) return null;
    return { ...last, remaining: await this._remaining(last) };
  }

  /** Removes the entries of the last import that are still there, and nothing else. */
  undoImport(ask: AskUndoImport): Promise<void> {
    return this._steps.own("undoImport", async (step) => {
      const last = await readLastImport();
      if (last === null) return null;
      step.report("asking");
      const remaining = await step.run((db) => countRun(db, last));
      if (!(await ask({ ...last, remaining }))) return null;
      step.report("replacing");
      const rows = await step.run((db) =>
        db.change("DELETE FROM transactions WHERE id BETWEEN ? AND ?", [last.firstId, last.lastId]),
      );
      step.changed({ kind: "removedRun", first: last.firstId, last: last.lastId });
      await forgetLastImport();
      return { kind: "undoImport", rows };
    });
  }

  private _remaining(last: LastImport): Promise<number> {
    return this._store.read((db) => countRun(db, last));
  }
}

async function countRun(db: Database, { firstId, lastId }: LastImport): Promise<number> {
  const [row] = await db.select("SELECT count(*) AS n FROM transactions WHERE id BETWEEN ? AND ?", [
    firstId,
    lastId,
  ]);
  return Number(row?.n ?? 0);
}

/** The worker's refusal of the file, as the person is told it. */
function asRefusal(error: unknown): never {
  const { workerName, message } = (error ?? {}) as { workerName?: unknown; message?: unknown };
  if (workerName === "ImportRefused" && typeof message === "string") {
    const reason = REFUSALS.has(message) ? (message as ImportRefusalReason) : "notTable";
    throw new ImportRefused(reason, { cause: error });
  }
  throw error;
}
