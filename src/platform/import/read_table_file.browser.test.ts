/*
 * Runs the table reader inside a real module worker and compares the verdict it posts back.
 * `readInWorker` starts a fresh worker for one file and ends it once a verdict or an error
 * arrives, so the two tests share no state. One sends a workbook large enough to need nested
 * workers, the other a small CSV.
 */
import { expect, test } from "vitest";
import writeXlsxFile from "write-excel-file/universal";
import type { FileVerdict } from "./read_table_file";

/** A verdict read in a module worker, where no DOM is. */
function readInWorker(bytes: Uint8Array): Promise<FileVerdict> {
  const worker = new Worker(new URL("./fixture_reader_worker.ts", import.meta.url), {
    type: "module",
  });
  return new Promise<FileVerdict>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<FileVerdict>) => {
      resolve(event.data);
    };
    worker.onerror = (event) => {
      reject(new Error(event.message));
    };
    // Posted after both handlers are set. Without a transfer list the bytes are copied, so the
    // caller's array stays usable.
    worker.postMessage(bytes);
  }).finally(() => {
    // Runs after an error too, so a failed read leaves no worker behind.
    worker.terminate();
  });
}

test("a workbook whose sheet is inflated by the unzipper's own workers is read in a worker", async () => {
  // The unzipper inflates an entry of 512 KB or more in workers it starts from the reader's.
  const rows = Array.from({ length: 30_000 }, (_, i) => [
    { value: `2026-03-01 12:00:${String(i % 60).padStart(2, "0")}` },
    { value: ((i * 7919) % 100_000) / 100 },
    { value: `说明${(i * 2654435761).toString(36)}` },
  ]);
  const blob = await writeXlsxFile([
    [{ value: "日期" }, { value: "金额" }, { value: "备注" }],
    ...rows,
  ]).toBlob();
  // Guards the premise of the test: if the rows compressed too well, the workbook could fall below
  // the size that brings in the nested workers.
  expect(blob.size).toBeGreaterThan(512 * 1024);
  const verdict = await readInWorker(new Uint8Array(await blob.arrayBuffer()));
  if (verdict.kind !== "table") throw new Error(`the workbook read as ${verdict.kind}`);
  expect(verdict.rows).toHaveLength(30_001);
  // The last row has i = 29,999: 29,999 % 60 gives second 59, and 237,562,081 % 100,000 / 100
  // gives 620.81, which comes back as text.
  expect(verdict.rows[30_000]).toEqual([
    "2026-03-01 12:00:59",
    String(((29_999 * 7919) % 100_000) / 100),
    `说明${(29_999 * 2654435761).toString(36)}`,
  ]);
});

test("a CSV is read in a worker", async () => {
  const bytes = new TextEncoder().encode(
    '\uFEFF日期,金额,备注\r\n2026-03-01,5.00,"早餐, 豆浆"\r\n',
  );
  expect(await readInWorker(bytes)).toEqual({
    kind: "table",
    rows: [
      ["日期", "金额", "备注"],
      ["2026-03-01", "5.00", "早餐, 豆浆"],
    ],
    badRows: [],
  });
});
