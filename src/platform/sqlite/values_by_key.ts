import type { CsvValue, CsvWriter } from "../csv";
import { GrowingBytes } from "./growing_bytes";

/**
 * The values of a statement's (key, value) rows, found again by their integer key, for the
 * length of one request. Texts are kept as their UTF-8 bytes in one buffer, so a million of
 * them never become strings. Keys must come in ascending order, as a table walked by its
 * rowid gives them; keys with few gaps, as rowids mostly are, are found through a table of
 * positions, others by halving.
 */
export class ValuesByKey {
  private keys = new Float64Array(1024);
  // Where each value's bytes end in `bytes`; a value kept in `others` takes none.
  private ends = new Float64Array(1024);
  private readonly bytes = new GrowingBytes();
  private readonly others = new Map<number, CsvValue>();
  private count = 0;
  // The position of each key from the first, -1 for a gap; null where the gaps are many,
  // undefined until the first look-up after an addition.
  private direct: Int32Array | null | undefined;

  /** Keeps a text given as its UTF-8 bytes; the view is read before this returns. */
  addText(key: number, utf8: Uint8Array): void {
    this.bytes.append(utf8);
    this.push(key, this.bytes.length);
  }

  /** Keeps any other value (a number, NULL, a blob). */
  addValue(key: number, value: CsvValue): void {
    this.others.set(this.count, value);
    this.push(key, this.bytes.length);
  }

  /** Writes the value of `key` as the writer's next field; false when no row had that key. */
  write(key: number, writer: CsvWriter): boolean {
    const at = this.find(key);
    if (at < 0) return false;
    if (this.others.size > 0 && this.others.has(at)) {
      writer.value(this.others.get(at) ?? null);
      return true;
    }
    const start = at > 0 ? (this.ends[at - 1] ?? 0) : 0;
    const end = this.ends[at] ?? start;
    writer.textBytes(this.bytes.bytes, start, end);
    return true;
  }

  private push(key: number, end: number): void {
    if (!Number.isSafeInteger(key)) throw new TypeError(`a key must be a safe integer, got ${key}`);
    const last = this.count > 0 ? (this.keys[this.count - 1] ?? 0) : -Infinity;
    if (key <= last) throw new RangeError(`keys must ascend: ${key} came after ${last}`);
    if (this.count === this.keys.length) {
      this.keys = grow(this.keys);
      this.ends = grow(this.ends);
    }
    this.keys[this.count] = key;
    this.ends[this.count] = end;
    this.count++;
    this.direct = undefined;
  }

  /** The position of `key`, or -1. */
  private find(key: number): number {
    if (this.direct === undefined) this.direct = this.positions();
    if (this.direct !== null) return this.direct[key - (this.keys[0] ?? 0)] ?? -1;
    let low = 0;
    let high = this.count - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const found = this.keys[middle] ?? 0;
      if (found === key) return middle;
      if (found < key) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  }

  /** The table of positions, when it would take at most four slots a key. */
  private positions(): Int32Array | null {
    if (this.count === 0) return null;
    const first = this.keys[0] ?? 0;
    const span = (this.keys[this.count - 1] ?? 0) - first + 1;
    if (span > 4 * this.count) return null;
    const positions = new Int32Array(span).fill(-1);
    for (let i = 0; i < this.count; i++) positions[(this.keys[i] ?? 0) - first] = i;
    return positions;
  }
}

function grow(array: Float64Array): Float64Array<ArrayBuffer> {
  const grown = new Float64Array(array.length * 2);
  grown.set(array);
  return grown;
}
