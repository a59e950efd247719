// The worker's hold on SQLite and on the pool of files it keeps the databases in: loading the
// wasm build, owning the pool by a Web Lock, keeping free files in it, writing raw files.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { PoolAccess, PoolAccessEvent } from "./protocol";
import { hasLocksAndPrivateFiles } from "./storage_support";

let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;

// The default on a failed start deletes the pool's directory: a second tab that
// cannot take the files must never wipe the first tab's data. The second option
// lets a later request try again instead of getting the cached failure.
const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

/** The module's loader takes an instantiation step of ours; its typings omit the option. */
type InitModule = (options: {
  instantiateWasm: (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ) => object;
}) => Promise<Sqlite3Static>;

/** SQLite's wasm module as the entry began compiling it; used by the first start only. */
let compiledEarly: Promise<WebAssembly.Module> | undefined;

/** Has the first start of SQLite use `wasm`, the module the entry began compiling. */
export function takeCompiledWasm(wasm: Promise<WebAssembly.Module>): void {
  compiledEarly = wasm;
}

async function loadSqlite3(): Promise<Sqlite3Static> {
  const compiled = compiledEarly;
  compiledEarly = undefined;
  // A later start, after a failed one, lets the module fetch and compile the wasm itself.
  if (!compiled) return sqlite3InitModule();
  const module = await compiled;
  return new Promise((resolve, reject) => {
    (sqlite3InitModule as InitModule)({
      instantiateWasm(
        imports: WebAssembly.Imports,
        done: (instance: WebAssembly.Instance) => void,
      ) {
        WebAssembly.instantiate(module, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

export function getSqlite3(): Promise<Sqlite3Static> {
  sqlite3 ??= loadSqlite3().catch((error: unknown) => {
    sqlite3 = undefined;
    throw error;
  });
  return sqlite3;
}

export function getPool(): Promise<SAHPoolUtil> {
  pool ??= Promise.all([getSqlite3(), ownPool()])
    .then(([api]) => api.installOpfsSAHPoolVfs(poolOptions))
    .catch((error: unknown) => {
      pool = undefined;
      // Thrown by getDirectory where storage is refused, as in some private windows.
      if (error instanceof DOMException && error.name === "SecurityError") report("unsupported");
      throw error;
    });
  return pool;
}

/*
 * One worker of the origin owns the pool at a time: the pool holds an access handle on each
 * of its files, and a second one fails to take them. A worker waits for the lock before it
 * touches the pool; the browser frees the lock when the worker ends, also when its page is
 * closed or crashes.
 */
const POOL_LOCK = "sqlite-opfs-sahpool";
let owned: Promise<void> | undefined;

function ownPool(): Promise<void> {
  owned ??= lockPool().catch((error: unknown) => {
    owned = undefined;
    throw error;
  });
  return owned;
}

async function lockPool(): Promise<void> {
  if (!canKeepFiles()) {
    report("unsupported");
    throw new Error(
      "this browser cannot keep the database: it lacks the Origin Private File System or Web Locks",
    );
  }
  if (!(await requestLock(true))) {
    report("waiting");
    await requestLock(false);
  }
  report("owner");
}

/** Resolves true once the lock is held, for the rest of the worker's life; false if taken. */
function requestLock(ifAvailable: boolean): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(POOL_LOCK, { ifAvailable }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

function canKeepFiles(): boolean {
  // Sync access handles exist only in workers: the page cannot check them for itself.
  return (
    hasLocksAndPrivateFiles() &&
    typeof FileSystemFileHandle === "function" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype
  );
}

/**
 * The pool with a few free files: an import, an attached database, a snapshot and their
 * journals each take one, and a pool without a free file fails them with a bare I/O error.
 */
export async function roomyPool(): Promise<SAHPoolUtil> {
  const util = await getPool();
  const free = util.getCapacity() - util.getFileCount();
  if (free < MIN_FREE_FILES) await util.addCapacity(MIN_FREE_FILES - free);
  return util;
}

// A replacement holds the most at once: the source and the kept copy attached, the journals
// of the ledger and of the copy, and the super-journal that commits both together.
const MIN_FREE_FILES = 6;

// Pieces in which a chosen file is read into the pool: small enough for memory, large
// enough that a gigabyte takes a few hundred of them.
export const IMPORT_PIECE = 8 * 1024 * 1024;

/**
 * The pool tells of a write that the storage quota cut short only by the byte counts
 * ("Expected to write 131072 bytes but wrote 4294967288.", Chromium 156): say it is full.
 */
export function asStorageFull(error: unknown): unknown {
  if (error instanceof Error && /^Expected to write \d+ ?bytes but wrote/.test(error.message)) {
    return new DOMException(`the storage is full: ${error.message}`, "QuotaExceededError");
  }
  return error;
}

/** The wasm export that writes a file through a VFS without looking at its bytes. */
interface RawFileWriter {
  sqlite3__wasm_vfs_create_file: (
    vfs: unknown,
    name: unknown,
    data: unknown,
    length: number,
  ) => number;
}

/** Writes `bytes` as the pool's file `path`, as they are: a damaged file stays as damaged. */
export function writeRawFile(
  sqlite3: Sqlite3Static,
  util: SAHPoolUtil,
  path: string,
  bytes: Uint8Array,
): void {
  const { wasm, capi } = sqlite3;
  const vfs = capi.sqlite3_vfs_find(util.vfsName);
  const name = wasm.allocCString(path, false);
  const data = bytes.byteLength > 0 ? wasm.allocFromTypedArray(bytes) : null;
  try {
    const create = (wasm.exports as unknown as RawFileWriter).sqlite3__wasm_vfs_create_file;
    const rc = create(vfs, name, data ?? 0, bytes.byteLength);
    if (rc !== 0) {
      throw Object.assign(new Error(`could not write ${path}: ${capi.sqlite3_js_rc_str(rc)}`), {
        resultCode: rc,
      });
    }
  } finally {
    wasm.dealloc(name);
    if (data !== null) wasm.dealloc(data);
  }
}

export function report(access: PoolAccess): void {
  const event: PoolAccessEvent = { event: "poolAccess", access };
  self.postMessage(event);
}

/** Lets go of the pool's files, so that another worker can take them. */
export async function releasePool(): Promise<void> {
  if (pool) (await pool).pauseVfs();
}
