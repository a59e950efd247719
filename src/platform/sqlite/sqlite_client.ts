import type {
  GiveUpMessage,
  PoolAccess,
  PoolAccessEvent,
  ProgressEvent,
  Reply,
  Request,
  RequestKind,
  SqliteRequests,
  StartedEvent,
} from "./protocol";
import { UNRESPONSIVE } from "../sqlite_codes";
import { Listeners } from "../listeners";

/** A failure reported by the worker; `message` is SQLite's own text when SQLite failed. */
export class SqliteError extends Error {
  override name = "SqliteError";
  /** SQLite's result code, or null when the failure did not come from SQLite. */
  readonly code: number | null;
  /** The name of the error in the worker, e.g. "QuotaExceededError" from a full disk. */
  readonly workerName: string;

  constructor(message: string, code: number | null, workerName = "Error") {
    super(message);
    this.code = code;
    this.workerName = workerName;
  }
}

/** Hears how far a long request has come: `done` of `total` steps. */
export type ProgressListener = (done: number, total: number) => void;

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  onProgress: ProgressListener | undefined;
  /** Set while the worker runs the request and its answer is awaited against the bound. */
  bound?: ReturnType<typeof setTimeout>;
}

/**
 * How long the page waits for the answer to a request the worker has started, unless the
 * request reports progress: a request that takes longer is stuck, and the page says so.
 */
export const ANSWER_BOUND_MS = 15_000;

/** One running worker. Requests are answered one at a time, in the order sent. */
export class SqliteWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private poolAccess: PoolAccess | null = null;
  private readonly answerBoundMs: number;

  /** `answerBoundMs`: see {@link ANSWER_BOUND_MS}. */
  constructor({ answerBoundMs = ANSWER_BOUND_MS }: { answerBoundMs?: number } = {}) {
    this.answerBoundMs = answerBoundMs;
    this.worker = new Worker(new URL("./sqlite_worker_entry.ts", import.meta.url), {
      type: "module",
    });
    type Message = Reply | PoolAccessEvent | ProgressEvent | StartedEvent;
    this.worker.addEventListener("message", (event: MessageEvent<Message>) => {
      const message = event.data;
      if ("event" in message) {
        if (message.event === "started") {
          this.bind(message.id);
          return;
        }
        if (message.event === "progress") {
          const waiting = this.pending.get(message.id);
          // A step that tells how far it has come is not stuck, however long it takes.
          clearTimeout(waiting?.bound);
          waiting?.onProgress?.(message.done, message.total);
          return;
        }
        this.poolAccess = message.access;
        if (current === this) notifyAccess();
        return;
      }
      const reply = message;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      clearTimeout(waiting.bound);
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else {
        const { message, code, name } = reply.error;
        waiting.reject(new SqliteError(message, code, name));
      }
    });
    // Only a worker that failed to load or crashed gets here; nothing it holds can answer.
    this.worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(new Error(`the database worker failed: ${event.message || "it could not start"}`));
    });
  }

  /** False once the worker was closed or failed; its connections are gone. */
  get isAlive(): boolean {
    return !this.closed;
  }

  /** The worker's hold on the pool's files; null until it has said. */
  get access(): PoolAccess | null {
    return this.poolAccess;
  }

  request<K extends RequestKind>(
    kind: K,
    args: SqliteRequests[K]["args"],
    onProgress?: ProgressListener,
  ): Promise<SqliteRequests[K]["result"]> {
    if (this.closed) return Promise.reject(new Error("the database worker was closed"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject, onProgress });
      const message = { id, kind, args } as Request;
      this.worker.postMessage(message);
    });
  }

  /**
   * Bounds the wait for request `id`, which the worker has just started: past the bound the
   * request fails with {@link UNRESPONSIVE}, and the worker is told to give it up, so that it
   * never goes on with it afterwards. One that reports progress is not bounded.
   */
  private bind(id: number): void {
    const waiting = this.pending.get(id);
    if (!waiting || waiting.onProgress) return;
    waiting.bound = setTimeout(() => {
      this.pending.delete(id);
      const giveUp: GiveUpMessage = { giveUp: id };
      this.worker.postMessage(giveUp);
      waiting.reject(
        new SqliteError(`no answer within ${this.answerBoundMs} ms`, null, UNRESPONSIVE),
      );
    }, this.answerBoundMs);
  }

  /** Closes every connection, releases the pool's files and ends the worker. */
  async close(): Promise<void> {
    if (this.closed) return;
    try {
      // A worker still waiting for the pool holds nothing, and would answer only once it
      // got the pool.
      if (this.poolAccess === "owner") await this.request("shutdown", {});
    } finally {
      this.fail(new Error("the database worker was closed"));
    }
  }

  private fail(error: Error): void {
    this.closed = true;
    this.worker.terminate();
    if (current === this) {
      current = undefined;
      notifyAccess();
    }
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.bound);
      waiting.reject(error);
    }
    this.pending.clear();
  }
}

// One worker per page: a second one would wait for the pool's files as another window's does.
let current: SqliteWorker | undefined;
const accessListeners = new Listeners();

function notifyAccess(): void {
  accessListeners.notify();
}

/**
 * The page's worker's hold on the pool (see {@link PoolAccess}); null while there is no
 * worker or it has not said yet.
 */
export function getPoolAccess(): PoolAccess | null {
  return current?.access ?? null;
}

/** Calls `listener` whenever {@link getPoolAccess} may have changed; returns the unsubscribe. */
export const subscribePoolAccess = accessListeners.subscribe;

/** The page's worker, started on first use. */
export function sqliteWorker(): SqliteWorker {
  current ??= new SqliteWorker();
  return current;
}

/**
 * Starts the page's worker now, so that it loads SQLite and takes the pool's files while the
 * page renders and the first query finds it ready. Opens no database.
 */
export function startSqliteWorker(): void {
  sqliteWorker();
}

/**
 * Closes the page's worker after closing its connections, so that the next use starts a
 * fresh one on the same files. Connections opened before stay closed.
 */
export async function closeWorker(): Promise<void> {
  await current?.close();
}

/**
 * Writes database bytes into the pool under `path` (absolute, e.g. "/pekto.db"),
 * replacing a file of that name. Rejects bytes without an SQLite header.
 */
export function importDb(path: string, bytes: Uint8Array): Promise<number> {
  return importFile(path, new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/**
 * Writes the database file `file` (a chosen file, read in the worker piece by piece) into the
 * pool under `path`, replacing a file of that name. Rejects a file without an SQLite header or
 * of a length no database has.
 */
export function importFile(path: string, file: Blob): Promise<number> {
  return sqliteWorker().request("importFile", { path, file });
}

/** The bytes of the pool's file `path`. */
export function exportDb(path: string): Promise<Uint8Array> {
  return sqliteWorker().request("exportDb", { path });
}

/** The names of the pool's files, e.g. "/pekto.db". */
export function listPoolFiles(): Promise<string[]> {
  return sqliteWorker().request("listFiles", {});
}

/**
 * Moves the pool's closed file `path` and its journal, byte for byte, to `to` (and its
 * journal); resolves with the names written.
 */
export function setAsidePoolFile(path: string, to: string): Promise<string[]> {
  return sqliteWorker().request("setAside", { path, to });
}

/** Removes the pool's closed file `path`; false when there was none. */
export function removePoolFile(path: string): Promise<boolean> {
  return sqliteWorker().request("unlink", { path });
}
