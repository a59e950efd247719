import { expect, type BrowserContext } from "@playwright/test";

/** One row of the `transactions` table as the file holds it. */
export interface StoredTransaction {
  id: number;
  amount: number;
  description: string;
  date: string;
  isIncome: number;
}

type Value = null | number | string | Uint8Array;

/**
 * Reads the `transactions` table straight from the database file in the origin's private
 * file system, so a test sees exactly what was stored. The app must no longer run in the
 * context: its worker holds the file open. Opens a page on a static file of the origin
 * (no app runs there) to reach the file system.
 */
export async function readStoredTransactions(
  context: BrowserContext,
  path = LEDGER_PATH,
): Promise<StoredTransaction[]> {
  return parseTransactions(await readLedgerBytes(context, path));
}

const LEDGER_PATH = "/pekto.db";

/**
 * The bytes of the database file (or of the pool file at `path`) as they are in the origin's
 * private file system. The app must no longer run in the context (see
 * {@link readStoredTransactions}).
 */
export async function readLedgerBytes(
  context: BrowserContext,
  path = LEDGER_PATH,
): Promise<Buffer> {
  return Buffer.from(await onPoolFile(context, { write: false, base64: "", path }), "base64");
}

/**
 * Overwrites the database file with `bytes` in place, as a fault of the disk or another
 * program would, while the app does not run in the context.
 */
export async function writeLedgerBytes(context: BrowserContext, bytes: Uint8Array): Promise<void> {
  await onPoolFile(context, {
    write: true,
    base64: Buffer.from(bytes).toString("base64"),
    path: LEDGER_PATH,
  });
}

/**
 * The names of the files in the app's pool (each pool file keeps its name in a header of its
 * own), sorted. The app must no longer run in the context (see {@link readStoredTransactions}).
 */
export async function readPoolFileNames(context: BrowserContext): Promise<string[]> {
  const names = await onPoolFile(context, { write: false, base64: "", path: "", list: true });
  return (JSON.parse(names) as string[]).sort();
}

/** Reads or writes the file in a page on a static file of the origin (no app runs there). */
async function onPoolFile(context: BrowserContext, request: PoolFileRequest): Promise<string> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  try {
    await page.goto("/favicon.svg");
    let result = "";
    // The closed page's worker lets go of its file handles shortly after the page is gone; on
    // a busy machine that has taken more than 10 s.
    await expect(async () => {
      result = await page.evaluate(databaseFile, request);
    }).toPass({ timeout: 30_000 });
    return result;
  } finally {
    await page.close();
  }
}

interface PoolFileRequest {
  write: boolean;
  base64: string;
  /** The pool file's name, as its header keeps it. */
  path: string;
  /** Lists the pool's file names instead, as JSON. */
  list?: boolean;
}

/**
 * Runs in the page: finds the pool file whose header names `path`; writes `base64` as its
 * data, or returns its data as base64. A pool file keeps the data after a header of its own.
 */
async function databaseFile({
  write,
  base64,
  path: wanted,
  list,
}: PoolFileRequest): Promise<string> {
  const pathSize = 512;
  const dataOffset = 4096;
  const files: FileSystemFileHandle[] = [];
  const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
    for await (const handle of dir.values()) {
      if (handle.kind === "file") files.push(handle);
      else await walk(handle);
    }
  };
  await walk(await navigator.storage.getDirectory());
  if (list) {
    const names: string[] = [];
    for (const handle of files) {
      const head = new Uint8Array(await (await handle.getFile()).slice(0, pathSize).arrayBuffer());
      const end = head.indexOf(0);
      if (end > 0) names.push(new TextDecoder().decode(head.subarray(0, end)));
    }
    return JSON.stringify(names);
  }
  for (const handle of files) {
    const file = await handle.getFile();
    const head = new Uint8Array(await file.slice(0, pathSize).arrayBuffer());
    const end = head.indexOf(0);
    const path = new TextDecoder().decode(head.subarray(0, end < 0 ? 0 : end));
    if (path !== wanted && `/${path}` !== wanted) continue;
    if (write) {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.truncate(dataOffset);
      await writable.write({ type: "write", position: dataOffset, data: bytes });
      await writable.close();
      return "";
    }
    const bytes = new Uint8Array(await file.slice(dataOffset).arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }
  throw new Error(`no ${wanted} among ${files.length} files`);
}

/** Walks the table b-tree of `transactions` in an SQLite file image. */
export function parseTransactions(db: Uint8Array): StoredTransaction[] {
  const view = new DataView(db.buffer, db.byteOffset, db.byteLength);
  if (new TextDecoder().decode(db.subarray(0, 15)) !== "SQLite format 3") {
    throw new Error("not an SQLite file");
  }
  const byte = (at: number): number => {
    const value = db[at];
    if (value === undefined) throw new Error(`read past the end at ${at}`);
    return value;
  };
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const usable = pageSize - byte(20);

  const varint = (at: number): [number, number] => {
    let value = 0;
    for (let i = 0; i < 9; i++) {
      const b = byte(at + i);
      if (i === 8) return [value * 256 + b, at + 9];
      value = value * 128 + (b & 0x7f);
      if (b < 0x80) return [value, at + i + 1];
    }
    throw new Error("bad varint");
  };

  const record = (at: number): Value[] => {
    const [headerSize, first] = varint(at);
    const types: number[] = [];
    for (let p = first; p < at + headerSize;) {
      const [type, next] = varint(p);
      types.push(type);
      p = next;
    }
    const values: Value[] = [];
    let p = at + headerSize;
    for (const type of types) {
      if (type === 0) values.push(null);
      else if (type <= 6) {
        const size = [0, 1, 2, 3, 4, 6, 8][type] ?? 0;
        let n = 0n;
        for (let i = 0; i < size; i++) n = (n << 8n) | BigInt(byte(p + i));
        values.push(Number(BigInt.asIntN(8 * size, n)));
        p += size;
      } else if (type === 7) {
        values.push(view.getFloat64(p));
        p += 8;
      } else if (type === 8 || type === 9) values.push(type - 8);
      else if (type >= 12) {
        const size = Math.floor((type - 12) / 2);
        const bytes = db.subarray(p, p + size);
        values.push(type % 2 === 1 ? new TextDecoder().decode(bytes) : bytes);
        p += size;
      } else throw new Error(`reserved serial type ${type}`);
    }
    return values;
  };

  /** Calls `visit` with the rowid and values of every row of the table rooted at `root`. */
  const walkTable = (root: number, visit: (rowid: number, values: Value[]) => void): void => {
    const pageStart = (root - 1) * pageSize;
    const header = pageStart + (root === 1 ? 100 : 0);
    const kind = byte(header);
    const cells = view.getUint16(header + 3);
    const pointers = header + (kind === 0x05 ? 12 : 8);
    for (let i = 0; i < cells; i++) {
      const cell = pageStart + view.getUint16(pointers + 2 * i);
      if (kind === 0x05) {
        walkTable(view.getUint32(cell), visit);
      } else if (kind === 0x0d) {
        const [payloadSize, afterSize] = varint(cell);
        if (payloadSize > usable - 35) throw new Error("overflow pages are not read here");
        const [rowid, payload] = varint(afterSize);
        visit(rowid, record(payload));
      } else {
        throw new Error(`page ${root} is not a table b-tree page`);
      }
    }
    if (kind === 0x05) walkTable(view.getUint32(header + 8), visit);
  };

  let root = 0;
  walkTable(1, (_rowid, [type, name, , rootPage]) => {
    if (type === "table" && name === "transactions") root = Number(rootPage);
  });
  if (!root) throw new Error("no transactions table");

  const rows: StoredTransaction[] = [];
  walkTable(root, (rowid, [, amount, description, date, isIncome]) => {
    if (typeof amount !== "number" || typeof description !== "string") {
      throw new Error(`row ${rowid} has an unexpected shape`);
    }
    if (typeof date !== "string" || typeof isIncome !== "number") {
      throw new Error(`row ${rowid} has an unexpected shape`);
    }
    rows.push({ id: rowid, amount, description, date, isIncome });
  });
  return rows;
}
