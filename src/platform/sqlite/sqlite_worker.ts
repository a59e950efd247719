import sqlite3InitModule, {
  type OpfsSAHPoolDatabase,
  type SAHPoolUtil,
  type Sqlite3Static,
} from "@sqlite.org/sqlite-wasm";
import type { Reply, Request, RequestKind, SqlRow, SqliteRequests } from "./protocol";

type Handler<K extends RequestKind> = (
  args: SqliteRequests[K]["args"],
) => SqliteRequests[K]["result"] | Promise<SqliteRequests[K]["result"]>;

const connections = new Map<number, OpfsSAHPoolDatabase>();
let nextHandle = 1;
let sqlite3: Promise<Sqlite3Static> | undefined;
let pool: Promise<SAHPoolUtil> | undefined;

// The default on a failed start deletes the pool's directory: a second tab that
// cannot take the files must never wipe the first tab's data. The second option
// lets a later request try again instead of getting the cached failure.
const poolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

function getSqlite3(): Promise<Sqlite3Static> {
  sqlite3 ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite3 = undefined;
    throw error;
  });
  return sqlite3;
}

function getPool(): Promise<SAHPoolUtil> {
  pool ??= getSqlite3()
    .then((api) => api.installOpfsSAHPoolVfs(poolOptions))
    .catch((error: unknown) => {
      pool = undefined;
      throw error;
    });
  return pool;
}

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

function closeAll(): void {
  for (const db of connections.values()) db.close();
  connections.clear();
}

function bind(args: readonly unknown[]) {
  return args.length === 0 ? undefined : (args as SqliteRequests["execute"]["args"]["args"]);
}

function toSafeNumber(value: number | bigint): number {
  if (typeof value === "number") return value;
  if (value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(value);
  }
  throw new RangeError(`row id ${value} is outside the safe integer range`);
}

const handlers: { [K in RequestKind]: Handler<K> } = {
  async open({ path }) {
    const db = new (await getPool()).OpfsSAHPoolDb(path);
    const handle = nextHandle++;
    connections.set(handle, db);
    return handle;
  },
  close({ handle }) {
    connection(handle).close();
    connections.delete(handle);
    return null;
  },
  execute({ handle, sql, args }) {
    connection(handle).exec({ sql, bind: bind(args) });
    return null;
  },
  select({ handle, sql, args }) {
    return connection(handle).exec({
      sql,
      bind: bind(args),
      rowMode: "object",
      returnValue: "resultRows",
    }) as SqlRow[];
  },
  async insert({ handle, sql, args }) {
    const db = connection(handle);
    db.exec({ sql, bind: bind(args) });
    if (db.changes() === 0) return 0;
    const { capi } = await getSqlite3();
    return toSafeNumber(capi.sqlite3_last_insert_rowid(db));
  },
  change({ handle, sql, args }) {
    const db = connection(handle);
    db.exec({ sql, bind: bind(args) });
    return db.changes();
  },
  async importDb({ path, bytes }) {
    affirmClosed(path);
    return (await getPool()).importDb(path, bytes);
  },
  async exportDb({ path }) {
    return (await getPool()).exportFile(path);
  },
  async unlink({ path }) {
    affirmClosed(path);
    return (await getPool()).unlink(path);
  },
  async wipe() {
    const util = await getPool();
    closeAll();
    await util.wipeFiles();
    return null;
  },
  async shutdown() {
    closeAll();
    if (pool) (await pool).pauseVfs();
    return null;
  },
};

async function handle(request: Request): Promise<Reply> {
  try {
    const run = handlers[request.kind] as Handler<RequestKind>;
    return { id: request.id, ok: true, result: await run(request.args) };
  } catch (error) {
    const code = (error as { resultCode?: unknown } | null)?.resultCode;
    return {
      id: request.id,
      ok: false,
      error: {
        name: error instanceof Error ? error.name : "Error",
        message: error instanceof Error ? error.message : String(error),
        code: typeof code === "number" ? code : null,
      },
    };
  }
}

// One request at a time, in arrival order, even when a handler awaits.
let queue = Promise.resolve();
self.addEventListener("message", (event: MessageEvent<Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    const reply = await handle(request);
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    self.postMessage(reply, { transfer });
  });
});
