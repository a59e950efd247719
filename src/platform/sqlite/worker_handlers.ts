// What the worker does for each request of the page (see `SqliteRequests`), on the
// connections it keeps open by handle.
import type { OpfsSAHPoolDatabase } from "@sqlite.org/sqlite-wasm";
import { readCsv } from "./csv_reader";
import { installDateTimeFunction } from "./date_time_function";
import { commitImport, dropImport, previewImport } from "./import_session";
import type { RequestKind, SqliteRequests } from "./protocol";
import { replaceRows } from "./replace_rows";
import { bind, readRows, toSafeNumber } from "./row_reader";
import {
  asStorageFull,
  getPool,
  getSqlite3,
  IMPORT_PIECE,
  releasePool,
  roomyPool,
  writeRawFile,
} from "./worker_pool";

/** Tells the page how far the request has come. */
export type Progress = (done: number, total: number) => void;

/**
 * Runs one request. `alive` throws once the page has given the request up: called after a
 * wait of the handler's own, before it goes on to change anything.
 */
export type Handler<K extends RequestKind> = (
  args: SqliteRequests[K]["args"],
  progress: Progress,
  alive: () => void,
) => SqliteRequests[K]["result"] | Promise<SqliteRequests[K]["result"]>;

const connections = new Map<number, OpfsSAHPoolDatabase>();
let nextHandle = 1;

function connection(handle: number): OpfsSAHPoolDatabase {
  const db = connections.get(handle);
  if (!db) throw new Error(`database handle ${handle} is not open`);
  return db;
}

function affirmClosed(path: string): void {
  for (const db of connections.values()) {
    if (db.filename === path) throw new Error(`${path} is open`);
  }
}

export function closeAll(): void {
  for (const db of connections.values()) db.close();
  connections.clear();
}

export const handlers: { [K in RequestKind]: Handler<K> } = {
  async open({ path }) {
    const util = await roomyPool();
    const names = util.getFileNames();
    // A journal whose file is gone was left by a worker killed while it set the file aside;
    // SQLite would take it for the journal of the new file of that name.
    if (!names.includes(path) && names.includes(`${path}-journal`)) util.unlink(`${path}-journal`);
    const db = new util.OpfsSAHPoolDb(path);
    try {
      installDateTimeFunction(await getSqlite3(), Number(db.pointer));
    } catch (error) {
      db.close();
      throw error;
    }
    const handle = nextHandle++;
    connections.set(handle, db);
    return handle;
  },
  close({ handle }) {
    connection(handle).close();
    connections.delete(handle);
    return null;
  },
  async execute({ handle, sql, args }) {
    // A statement may make files of its own: an attached database, a journal.
    await roomyPool();
    connection(handle).exec({ sql, bind: bind(args) });
    return null;
  },
  async select({ handle, sql, args }) {
    return readRows(await getSqlite3(), connection(handle), sql, args);
  },
  async insert({ handle, sql, args }) {
    const db = connection(handle);
    const { capi } = await getSqlite3();
    // An id past the safe integers could never be read back by the page: such a row is taken
    // back before the insert ends, so that a save that fails has stored nothing.
    db.exec("SAVEPOINT insert_row");
    try {
      db.exec({ sql, bind: bind(args) });
      const id = db.changes() === 0 ? 0 : toSafeNumber(capi.sqlite3_last_insert_rowid(db));
      db.exec("RELEASE insert_row");
      return id;
    } catch (error) {
      try {
        db.exec("ROLLBACK TO insert_row");
        db.exec("RELEASE insert_row");
      } catch {
        // SQLite rolled the whole transaction back itself (a full disk, an I/O error).
      }
      throw error;
    }
  },
  change({ handle, sql, args }) {
    const db = connection(handle);
    db.exec({ sql, bind: bind(args) });
    return db.changes();
  },
  async importFile({ path, file }, progress, alive) {
    affirmClosed(path);
    const util = await roomyPool();
    let offset = 0;
    // A file of a provider that stalls may never give its next piece: the page gives up, and
    // a piece that comes after that writes nothing.
    const nextPiece = async (): Promise<Uint8Array | undefined> => {
      if (offset >= file.size) return undefined;
      const piece = new Uint8Array(await file.slice(offset, offset + IMPORT_PIECE).arrayBuffer());
      alive();
      offset += piece.byteLength;
      progress(offset, file.size);
      return piece;
    };
    try {
      return await util.importDb(path, nextPiece);
    } catch (error) {
      throw asStorageFull(error);
    }
  },
  async exportDb({ path }) {
    return (await getPool()).exportFile(path);
  },
  async unlink({ path }) {
    affirmClosed(path);
    return (await getPool()).unlink(path);
  },
  async listFiles() {
    return (await getPool()).getFileNames();
  },
  async setAside({ path, to }) {
    affirmClosed(path);
    affirmClosed(to);
    const util = await roomyPool();
    const api = await getSqlite3();
    const names = util.getFileNames();
    const written: string[] = [];
    try {
      for (const suffix of ["", "-journal"]) {
        if (!names.includes(path + suffix)) continue;
        const bytes = util.exportFile(path + suffix);
        util.unlink(to + suffix);
        written.push(to + suffix);
        writeRawFile(api, util, to + suffix, bytes);
      }
    } catch (error) {
      for (const name of written) util.unlink(name);
      throw error;
    }
    // The file before its journal: a journal left alone by a killed worker is removed at the
    // next open of its path, while a file left without its journal could read as sound in a
    // half-written state.
    for (const suffix of ["", "-journal"]) util.unlink(path + suffix);
    return written;
  },
  async snapshot({ handle }) {
    const util = await roomyPool();
    const db = connection(handle);
    // A name of its own, so that a copy left behind by a killed worker is simply replaced.
    const path = `${db.filename}.snapshot`;
    affirmClosed(path);
    util.unlink(path);
    try {
      db.exec({ sql: "VACUUM INTO ?", bind: [path] });
      return util.exportFile(path);
    } finally {
      util.unlink(path);
    }
  },
  async selectCsv(args, progress) {
    return readCsv(await getSqlite3(), connection(args.handle), args, progress);
  },
  async replaceRows(args, progress) {
    await roomyPool();
    return replaceRows(connection(args.handle), args, progress);
  },
  async importPreview(args, progress) {
    return previewImport(await getSqlite3(), connection(args.handle), args, progress);
  },
  async importCommit(args, progress) {
    await roomyPool();
    return commitImport(await getSqlite3(), connection(args.handle), args, progress);
  },
  importDrop({ token }) {
    dropImport(token);
    return null;
  },
  async shutdown() {
    closeAll();
    await releasePool();
    return null;
  },
};
