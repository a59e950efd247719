import Papa from "papaparse";

/** The rows of a table and the indexes of those that could not be read. */
export interface TableRows {
  rows: string[][];
  /** Rows cut off at a quote that is never closed or closed in the middle of a field. */
  badRows: number[];
}

const DELIMITERS = [",", "\t", ";"] as const;
/** How much of the text the delimiter is guessed from. */
const GUESS_CHARS = 1 << 18;
const GUESS_ROWS = 200;
/**
 * Each unreadable record makes the rest of the text be parsed again; past this many, the
 * remaining lines are taken as they stand, each as an unreadable row.
 */
const MAX_REREADS = 100;

/**
 * The rows of a CSV text (comma, tab or semicolon separated, whichever gives the most fields
 * in the most rows). One row per record, blank lines included, so that a row's index is its
 * line as a spreadsheet shows the file. A record whose quotes cannot be read takes its line
 * alone, split at the delimiter as it stands, and reading goes on at the next line.
 */
export function tableRows(text: string): TableRows {
  const delimiter = guessDelimiter(text);
  const newline = lineBreak(
    Papa.parse(text.slice(0, GUESS_CHARS), { delimiter, preview: 1 }).meta.linebreak,
  );
  const rows: string[][] = [];
  const badRows: number[] = [];
  let rest = text;
  for (;;) {
    if (badRows.length >= MAX_REREADS) {
      const lines = rest.split(newline);
      if (lines.at(-1) === "") lines.pop();
      for (const line of lines) {
        badRows.push(rows.length);
        rows.push(line.split(delimiter));
      }
      break;
    }
    const result = Papa.parse<string[]>(rest, { delimiter, newline });
    const error = result.errors.find((e) => e.type === "Quotes");
    if (!error) {
      for (const row of result.data) rows.push(row);
      break;
    }
    const bad = error.row ?? 0;
    for (let i = 0; i < bad; i++) rows.push(result.data[i] ?? []);
    const start =
      bad === 0 ? 0 : Papa.parse(rest, { delimiter, newline, preview: bad }).meta.cursor;
    const lineEnd = rest.indexOf(newline, Math.max(start, error.index ?? start));
    const end = lineEnd < 0 ? rest.length : lineEnd;
    badRows.push(rows.length);
    rows.push(rest.slice(start, end).split(delimiter));
    if (lineEnd < 0) break;
    rest = rest.slice(lineEnd + newline.length);
  }
  const last = rows.at(-1);
  if (last && last.length === 1 && last[0] === "" && badRows.at(-1) !== rows.length - 1) rows.pop();
  return { rows, badRows };
}

function lineBreak(guessed: string): "\r\n" | "\n" | "\r" {
  return guessed === "\r\n" || guessed === "\r" ? guessed : "\n";
}

/** The delimiter that splits the most rows into the same number of fields, comma on a tie. */
function guessDelimiter(text: string): string {
  const sample = text.slice(0, GUESS_CHARS);
  let best: string = DELIMITERS[0];
  let bestScore = 0;
  for (const delimiter of DELIMITERS) {
    const counts = new Map<number, number>();
    for (const row of Papa.parse<string[]>(sample, { delimiter, preview: GUESS_ROWS }).data) {
      if (row.length > 1) counts.set(row.length, (counts.get(row.length) ?? 0) + 1);
    }
    let score = 0;
    for (const [fields, rows] of counts) score = Math.max(score, (fields - 1) * rows);
    if (score > bestScore) {
      best = delimiter;
      bestScore = score;
    }
  }
  return best;
}

/** Whether every cell of a row is empty or white space. */
export function isBlankRow(row: readonly string[]): boolean {
  return row.every((cell) => cell.trim() === "");
}

/**
 * Whether a row is a line of dashes or equal signs alone (perhaps with words inside), as bills
 * draw between their preamble, their table and the totals after it.
 */
export function isSeparatorRow(row: readonly string[]): boolean {
  let filled = 0;
  let dashes = false;
  for (const cell of row) {
    const trimmed = cell.trim();
    if (trimmed === "") continue;
    filled++;
    dashes = /^(?:-{5}|={5})/.test(trimmed);
  }
  return filled === 1 && dashes;
}
