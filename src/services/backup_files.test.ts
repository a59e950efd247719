import { expect, test } from "vitest";
import { fileStamp, hasSqliteHeader, keptFilePath, keptFiles, outgoingNames } from "./backup_files";

test("file names carry the local time as YYYYMMDD-HHmmss", () => {
  const at = Temporal.PlainDateTime.from("2026-03-04T05:06:07.891");
  expect(fileStamp(at)).toBe("20260304-050607");
  expect(outgoingNames.backup(at)).toBe("砚禾备份-20260304-050607.db");
  expect(outgoingNames.csv(at)).toBe("砚禾账目-20260304-050607.csv");
});

test("kept files are found by kind among the pool's names, newest first", () => {
  const names = [
    "/pekto.db",
    keptFilePath("undo", 100),
    keptFilePath("damaged", 300),
    keptFilePath("undo", 200),
    "/pekto-undo-200.db-journal",
    "/pekto-undo-x.db",
  ];
  expect(keptFiles(names, "undo")).toEqual([
    { path: "/pekto-undo-200.db", madeAt: 200 },
    { path: "/pekto-undo-100.db", madeAt: 100 },
  ]);
  expect(keptFiles(names, "damaged")).toEqual([{ path: "/pekto-damaged-300.db", madeAt: 300 }]);
});

test.each([
  ["an SQLite header", new TextEncoder().encode("SQLite format 3\0rest"), true],
  ["the header without its NUL", new TextEncoder().encode("SQLite format 3"), false],
  ["text", new TextEncoder().encode("日期,类型,金额,描述"), false],
  ["nothing", new Uint8Array(0), false],
])("%s", (_, bytes, expected) => {
  expect(hasSqliteHeader(bytes)).toBe(expected);
});
