// What the app keeps of imports outside the ledger file, in the preference store: the last
// import for its undo, and the columns chosen for a table of no known layout.
import type { ColumnMapping } from "../platform/import/layout";
import { getPreferences } from "../platform/preferences";

/**
 * The last import, for its undo: when it ended, the file's name, and the run of ids its
 * entries took (they follow one another, and no later entry takes one of them).
 */
export interface LastImport {
  at: number;
  fileName: string;
  firstId: number;
  lastId: number;
  count: number;
}

const KEY = "last_import";

/** The last import, or null when there is none to undo (or what is kept cannot be read). */
export async function readLastImport(): Promise<LastImport | null> {
  const text = (await getPreferences()).getString(KEY);
  if (text === undefined) return null;
  try {
    const value = JSON.parse(text) as Partial<LastImport>;
    const { at, fileName, firstId, lastId, count } = value;
    const ids = [firstId, lastId, count];
    if (typeof at !== "number" || typeof fileName !== "string") return null;
    if (!ids.every((id) => Number.isSafeInteger(id))) return null;
    return { at, fileName, firstId: Number(firstId), lastId: Number(lastId), count: Number(count) };
  } catch {
    return null;
  }
}

/** Keeps `last` as the import an undo removes; written only once the import has committed. */
export async function writeLastImport(last: LastImport): Promise<void> {
  await (await getPreferences()).setString(KEY, JSON.stringify(last));
}

/**
 * Forgets the last import: after its undo, and before any step that replaces the ledger,
 * since a replaced ledger can hand the same ids out again.
 */
export async function forgetLastImport(): Promise<void> {
  const preferences = await getPreferences();
  if (preferences.getString(KEY) !== undefined) await preferences.remove(KEY);
}

/** Where the columns chosen for a table with this header line are kept. */
function mappingKey(header: readonly string[]): string {
  return `import_columns:${JSON.stringify(header)}`;
}

/** The columns last imported from a table with `header`, if any were kept. */
export async function readColumnChoice(header: readonly string[]): Promise<ColumnMapping | null> {
  const text = (await getPreferences()).getString(mappingKey(header));
  if (text === undefined) return null;
  try {
    const mapping = JSON.parse(text) as ColumnMapping;
    const columns = [mapping.date, mapping.amount, ...mapping.description];
    const fits = columns.every((i) => Number.isInteger(i) && i >= 0 && i < header.length);
    return fits && typeof mapping.kind === "object" ? mapping : null;
  } catch {
    return null;
  }
}

/** Keeps the columns a table with `header` was imported with, for the next file like it. */
export async function writeColumnChoice(
  header: readonly string[],
  mapping: ColumnMapping,
): Promise<void> {
  await (await getPreferences()).setString(mappingKey(header), JSON.stringify(mapping));
}
