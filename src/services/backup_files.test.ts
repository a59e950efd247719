/*
 * Checks how the pool's file names are built and read back, and how an SQLite file is told by its
 * first bytes. Names made by one function are handed to the ones that sort and filter them, since
 * a copy's kind and time are known from its name alone.
 */
import { expect, test } from "vitest";
import {
  candidatePath,
  damagedFilePath,
  damagedFiles,
  fileStamp,
  hasSqliteHeader,
  isStepFile,
  outgoingNames,
  undoFilePath,
  undoFiles,
} from "./backup_files";

test("file names carry the local time as YYYYMMDD-HHmmss", () => {
  // The single-digit parts show the padding, and the .891 of a second is cut off, not rounded up
  // to 08.
  const at = Temporal.PlainDateTime.from("2026-03-04T05:06:07.891");
  expect(fileStamp(at)).toBe("20260304-050607");
  expect(outgoingNames.backup(at)).toBe("砚禾备份-20260304-050607.db");
  expect(outgoingNames.csv(at)).toBe("砚禾账目-20260304-050607.csv");
});

test.each([
  ["no copy yet", [], 500, "/pekto-undo-500.db"],
  ["the clock after the newest copy", ["/pekto-undo-100.db"], 500, "/pekto-undo-500.db"],
  // Set back between two steps: the new copy is still the newest by its name.
  [
    "the clock set back",
    ["/pekto-undo-900-undo.db", "/pekto-undo-100.db"],
    500,
    "/pekto-undo-901.db",
  ],
  ["the clock at the newest copy's time", ["/pekto-undo-500.db"], 500, "/pekto-undo-501.db"],
])("a new undo copy is named after every copy there is: %s", (_, names, now, path) => {
  // With copies at 900 and 100 and the clock at 500, the larger of 500 and 900 + 1 gives 901.
  expect(undoFilePath("restore", now, names)).toBe(path);
  expect(undoFiles([...names, path])[0]?.path).toBe(path);
});

test("kept files are found by kind among the pool's names, newest first", () => {
  const names = [
    "/pekto.db",
    undoFilePath("restore", 100, []),
    damagedFilePath(300),
    undoFilePath("undo", 200, []),
    damagedFilePath(50),
    "/pekto-undo-200-undo.db-journal",
    "/pekto-undo-x.db",
    candidatePath(400),
  ];
  expect(undoFiles(names)).toEqual([
    { path: "/pekto-undo-200-undo.db", madeAt: 200, before: "undo" },
    { path: "/pekto-undo-100.db", madeAt: 100, before: "restore" },
  ]);
  // Times compare as numbers; compared as text, 50 would come before 300.
  expect(damagedFiles(names).map((file) => file.path)).toEqual([
    "/pekto-damaged-300.db",
    "/pekto-damaged-50.db",
  ]);
  expect(names.filter(isStepFile)).toEqual(["/pekto-candidate-400.db"]);
  // The ledger's own journal must not count as a step's file: SQLite may need it to roll back a
  // write that was cut off.
  expect(["/pekto.db.snapshot", "/pekto.db", "/pekto.db-journal"].filter(isStepFile)).toEqual([
    "/pekto.db.snapshot",
  ]);
});

test.each([
  ["an SQLite header", new TextEncoder().encode("SQLite format 3\0rest"), true],
  ["the header without its NUL", new TextEncoder().encode("SQLite format 3"), false],
  ["text", new TextEncoder().encode("日期,类型,金额,描述"), false],
  ["nothing", new Uint8Array(0), false],
])("%s", (_, bytes, expected) => {
  expect(hasSqliteHeader(bytes)).toBe(expected);
});
