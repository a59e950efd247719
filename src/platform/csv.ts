/** A cell value as SQLite hands it back. */
export type CsvValue = null | number | bigint | string | Uint8Array;

/** The byte-order mark that tells spreadsheet programs the file is UTF-8. */
export const CSV_BOM = "\uFEFF";

const QUOTE = 0x22;
const COMMA = 0x2c;
const CR = 0x0d;
const LF = 0x0a;
const APOSTROPHE = 0x27;
/** A spreadsheet runs a cell that starts with one of these as a formula, even from a CSV file. */
const FORMULA_START = new Set([0x3d, 0x2b, 0x2d, 0x40, 0x09, CR]); // = + - @ tab CR

const encoder = new TextEncoder();

// Texts up to this many bytes are copied one byte at a time.
const SHORT_TEXT = 64;

/**
 * A CSV file (RFC 4180) written straight as UTF-8 bytes, field by field: numbers in their
 * shortest round-trip form ("Infinity" and "NaN" as words), text as it is except that text a
 * spreadsheet would run as a formula gets a leading `'`, and so does such a text behind
 * apostrophes (`'=1` is written `''=1`), so that taking one `'` off every field that starts
 * with apostrophes and a formula character gives each text back; a field with a comma, quote,
 * CR or LF is quoted, its quotes doubled; bytes are written in hexadecimal. Text can be handed over as
 * its UTF-8 bytes, as SQLite keeps it, so that a table of a million rows is never decoded
 * into strings and encoded again.
 */
export class CsvWriter {
  private bytes = new Uint8Array(1 << 16);
  private length = 0;
  private fieldsInLine = 0;

  /** Room for `more` bytes, growing the buffer by doubling. */
  private reserve(more: number): void {
    const needed = this.length + more;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  private startField(): void {
    if (this.fieldsInLine++ > 0) {
      this.reserve(1);
      this.bytes[this.length++] = COMMA;
    }
  }

  /**
   * A text field given as its UTF-8 bytes, `bytes[start]` up to `bytes[end]` (the whole array
   * by default); they are read before this returns.
   */
  textBytes(bytes: Uint8Array, start = 0, end = bytes.length): void {
    this.startField();
    let first = start;
    while (first < end && bytes[first] === APOSTROPHE) first++;
    const guard = first < end && FORMULA_START.has(bytes[first] ?? 0);
    let quotes = 0;
    let quoted = false;
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      if (byte === QUOTE) quotes++;
      else if (byte === COMMA || byte === CR || byte === LF) quoted = true;
    }
    quoted ||= quotes > 0;
    const length = end - start;
    this.reserve(length + quotes + (guard ? 1 : 0) + (quoted ? 2 : 0));
    const out = this.bytes;
    let at = this.length;
    if (quoted) out[at++] = QUOTE;
    if (guard) out[at++] = APOSTROPHE;
    if (quotes === 0 && length > SHORT_TEXT) {
      out.set(bytes.subarray(start, end), at);
      at += length;
    } else {
      // A short text is copied byte by byte: cheaper than a view of it and a copy of that.
      for (let i = start; i < end; i++) {
        const byte = bytes[i] ?? 0;
        out[at++] = byte;
        if (byte === QUOTE) out[at++] = QUOTE;
      }
    }
    if (quoted) out[at++] = QUOTE;
    this.length = at;
  }

  /** A field of any value SQLite hands back. */
  value(value: CsvValue): void {
    if (value === null) {
      this.startField();
    } else if (typeof value === "string") {
      this.textBytes(encoder.encode(value));
    } else if (typeof value === "number" || typeof value === "bigint") {
      this.ascii(String(value));
    } else {
      this.ascii(Array.from(value, (byte) => byte.toString(16).padStart(2, "0")).join(""));
    }
  }

  /** A field of text that needs neither quotes nor a guard (digits, letters, signs). */
  private ascii(text: string): void {
    this.startField();
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) this.bytes[this.length++] = text.charCodeAt(i);
  }

  /** Ends the current line. */
  endLine(): void {
    this.reserve(2);
    this.bytes[this.length++] = CR;
    this.bytes[this.length++] = LF;
    this.fieldsInLine = 0;
  }

  /** One whole line of `values`. */
  line(values: readonly CsvValue[]): void {
    for (const value of values) this.value(value);
    this.endLine();
  }

  /** The bytes written so far, in a buffer of their own. */
  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  /**
   * The file: the byte-order mark, then `head` (a writer holding the header line), then the
   * lines written here.
   */
  fileWithHead(head: CsvWriter): Uint8Array {
    const bom = encoder.encode(CSV_BOM);
    const file = new Uint8Array(bom.length + head.length + this.length);
    file.set(bom);
    file.set(head.bytes.subarray(0, head.length), bom.length);
    file.set(this.bytes.subarray(0, this.length), bom.length + head.length);
    return file;
  }
}
