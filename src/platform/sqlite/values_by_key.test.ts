/*
 * The tests fill a ValuesByKey in ascending key order and read it back through a real CsvWriter,
 * so they compare the finished CSV text, quoting included. They cover both ways of finding a key,
 * the copying of text, the refusal of bad keys and growth past the first buffers.
 */
import { describe, expect, test } from "vitest";
import { CsvWriter } from "../csv";
import { ValuesByKey } from "./values_by_key";

const encoder = new TextEncoder();

/** The line `values` writes for `keys`, or the first key it has no row for. */
function written(values: ValuesByKey, keys: readonly number[]): string {
  // A missing key ends the line at once, and its message takes the place of the fields already
  // written.
  const writer = new CsvWriter();
  for (const key of keys) {
    if (!values.write(key, writer)) return `no row for ${key}`;
  }
  return new TextDecoder().decode(writer.toBytes());
}

describe("ValuesByKey", () => {
  // Keys close together are found through a table of positions, keys far apart by halving.
  test.each([
    ["keys with few gaps", [3, 4, 5, 7, 8]],
    ["keys far apart", [-Number.MAX_SAFE_INTEGER, -5, 0, 10 ** 12, Number.MAX_SAFE_INTEGER]],
  ])("%s: each key's own value, in any order asked, and none for a key not given", (_, keys) => {
    // The keys 3 to 8 span 6 slots, within four for each of the 5 keys, so they get the table; the
    // second set spans far more and is searched by halving.
    const values = new ValuesByKey();
    const texts = ["午饭", "", 'say "hi"', "🍜", "a,b"];
    keys.forEach((key, i) => {
      // The second value goes in as a number, which takes no bytes, so the text after it must
      // still start where the first one ended.
      if (i === 1) values.addValue(key, 12.5);
      else values.addText(key, encoder.encode(texts[i] ?? ""));
    });
    // The first key is asked for twice, since a look-up must not use a value up.
    const asked = [keys[4], keys[0], keys[1], keys[3], keys[2], keys[0]] as number[];
    expect(written(values, asked)).toBe('"a,b",午饭,12.5,🍜,"say ""hi""",午饭');
    const [first = 0, , middle = 0, , last = 0] = keys;
    // In the first set `middle + 1` is 6, the gap inside the table; the others fall before,
    // between and after the keys.
    for (const missing of [first - 1, first + 0.5, middle + 1, last + 1]) {
      expect(written(values, [missing])).toBe(`no row for ${missing}`);
    }
  });

  test("a text is copied when given: its source may change afterwards", () => {
    const values = new ValuesByKey();
    const source = encoder.encode("房租");
    values.addText(1, source);
    // 0x41 is "A", and the two characters of the source take three UTF-8 bytes each, hence six of
    // them.
    source.fill(0x41);
    values.addText(2, source);
    expect(written(values, [1, 2])).toBe("房租,AAAAAA");
  });

  test("keys out of order or not safe integers are refused", () => {
    const values = new ValuesByKey();
    values.addText(5, encoder.encode("a"));
    expect(() => {
      values.addText(5, encoder.encode("b"));
    }).toThrow(RangeError);
    expect(() => {
      values.addValue(4, null);
    }).toThrow(RangeError);
    // 2 ** 53 and 6.5 both ascend from 5, so only the integer check can refuse them.
    expect(() => {
      values.addValue(2 ** 53, null);
    }).toThrow(TypeError);
    expect(() => {
      values.addValue(6.5, null);
    }).toThrow(TypeError);
  });

  test("many texts, past every buffer's first size", () => {
    const values = new ValuesByKey();
    const count = 5_000;
    // About 25 bytes each: 125 KB of text, past the first 64 KiB.
    const text = (key: number) => `第${String(key)}条记录：房租`;
    // Steps of 3 span 14,998 slots for 5,000 keys, still few enough for the table, and the key
    // arrays double three times, from 1,024 to 8,192.
    for (let key = 1; key <= count; key++) values.addText(key * 3, encoder.encode(text(key)));
    const asked = [count, 1, 2_500].map((key) => key * 3);
    expect(written(values, asked)).toBe([count, 1, 2_500].map(text).join(","));
  });
});
