import { openDatabase } from "./open_database";
import { closeWorker, exportDb, sqliteWorker } from "./sqlite_client";

/**
 * The bytes of a database file made by running `statements` on an empty file; for tests
 * that need a file the app would never write (another `user_version`, a table already
 * there). The scratch file is removed afterwards.
 */
export async function buildDatabaseBytes(statements: readonly string[]): Promise<Uint8Array> {
  const path = `/fixture-${crypto.randomUUID()}.db`;
  const db = await openDatabase(path, { version: 1, onCreate: () => Promise.resolve() });
  for (const sql of statements) await db.execute(sql);
  await db.close();
  const bytes = await exportDb(path);
  await sqliteWorker().request("unlink", { path });
  return bytes;
}

/**
 * Bytes that pass the pool's cursory header check but that SQLite refuses: the header
 * text, an invalid page size, then text.
 */
export function notADatabaseBytes(): Uint8Array {
  const bytes = new Uint8Array(1024);
  bytes.set(new TextEncoder().encode("SQLite format 3\0"));
  // Page size 3 is no power of two; 1/1 are the file format bytes the pool rewrites on import.
  bytes.set([0, 3, 1, 1], 16);
  bytes.set(new TextEncoder().encode("these bytes are a note, not a ledger"), 100);
  return bytes;
}

/**
 * Ends the page's worker and deletes every file of the origin's private file system, so
 * that the next request starts a worker on an empty pool, as on a new phone.
 */
export async function emptyPool(): Promise<void> {
  await closeWorker();
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of root.keys()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}
