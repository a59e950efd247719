/*
 * Checks the sentence a person reads for each kind of failure, from SQLite result codes through
 * worker error names to plain messages and values that are no errors. Most cases go through a
 * table with the verb fixed to 保存; the later tests cover cutting, another verb and the storage
 * check by itself.
 */
import { describe, expect, test } from "vitest";
import { failureText, isStorageFull } from "./failure_text";

const saveFailureMessage = (error: unknown) => failureText("保存", error);

/** An error as the database worker's client rejects with. */
function workerError(message: string, code: number | null, workerName = "SQLite3Error") {
  // A null `code` stands for a failure met outside SQLite, where the worker's error name or the
  // message has to decide the sentence.
  return Object.assign(new Error(message), { name: "SqliteError", code, workerName });
}

const FULL = "存储空间不足，未能保存。请释放空间后再试。";

describe("failureText of a save", () => {
  // The order of the checks matters to some rows. The used-up ids carry an SQLITE_FULL error as
  // their `cause`, but the storage check reads the outer error alone, so the sentence speaks of
  // ids and not of space. Code 778 is 3 × 256 + 10, an I/O error; 1299 is 5 × 256 + 19, a
  // constraint.
  test.each([
    [
      "SQLITE_FULL",
      workerError("SQLITE_FULL: sqlite3 result code 13: database or disk is full", 13),
      FULL,
    ],
    ["an I/O error", workerError("SQLITE_IOERR: sqlite3 result code 10: disk I/O error", 10), FULL],
    [
      "an extended write error",
      workerError("SQLITE_IOERR_WRITE: sqlite3 result code 778: disk I/O error", 778),
      FULL,
    ],
    [
      "the browser's quota, met outside SQLite",
      workerError(
        "The operation failed because it would cause the application to exceed its storage quota.",
        null,
        "QuotaExceededError",
      ),
      FULL,
    ],
    ["a quota error of the page itself", new DOMException("quota", "QuotaExceededError"), FULL],
    [
      "a constraint, without SQLite's prefix",
      workerError(
        "SQLITE_CONSTRAINT_NOTNULL: sqlite3 result code 1299: NOT NULL constraint failed: transactions.amount",
        1299,
      ),
      "未能保存：与已有的记录冲突",
    ],
    // Only the low byte names the kind: 523 is SQLITE_CORRUPT (11) with 2 << 8, no I/O error.
    [
      "a damaged file",
      workerError(
        "SQLITE_CORRUPT_SEQUENCE: sqlite3 result code 523: database disk image is malformed",
        523,
      ),
      "未能保存：账本文件已损坏",
    ],
    [
      "an SQLite failure the app has no words for, without SQLite's prefix",
      workerError(
        "SQLITE_ERROR: sqlite3 result code 1: cannot VACUUM from within a transaction",
        1,
      ),
      "未能保存：发生了意外的错误",
    ],
    [
      "the ids used up, which SQLite reports as a full database",
      Object.assign(new Error("every id has been handed out"), {
        name: "IdsExhausted",
        cause: workerError("SQLITE_FULL: sqlite3 result code 13: database or disk is full", 13),
      }),
      "未能保存：记录编号已经用尽",
    ],
    [
      "an id past the safe integers",
      workerError("row id 9007199254740993 is outside the safe integer range", null, "RangeError"),
      "未能保存：记录编号超出了能处理的范围",
    ],
    [
      "a request the worker started and did not answer in time",
      workerError("no answer within 15000 ms", null, "Unresponsive"),
      "账本没有回应。",
    ],
    [
      "a closed worker",
      new Error("the database worker was closed"),
      "未能保存：账本已关闭，请重新打开应用",
    ],
    [
      "memory running out in SQLite",
      workerError("SQLITE_NOMEM: sqlite3 result code 7: out of memory", 7),
      "未能保存：内存不足",
    ],
    ["memory running out in the wasm build", new Error("out of memory"), "未能保存：内存不足"],
    ["an English text of the browser", new Error("Failed to fetch"), "未能保存：发生了意外的错误"],
    [
      "a sentence of the app's own, white space folded",
      new Error(" 另一 \n 句话 "),
      "未能保存：另一 句话",
    ],
    ["an empty message", new Error(""), "未能保存：发生了意外的错误"],
    ["a thrown text", "gone", "未能保存：发生了意外的错误"],
    ["nothing at all", undefined, "未能保存：发生了意外的错误"],
  ])("%s", (_case, error, sentence) => {
    expect(saveFailureMessage(error)).toBe(sentence);
  });

  test("a long reason is cut to one short line that ends in an ellipsis", () => {
    const sentence = saveFailureMessage(new Error("字".repeat(200)));
    // The limit is 80 characters with the ellipsis counted, so 79 of the 200 remain.
    expect(sentence).toBe(`未能保存：${"字".repeat(79)}…`);
  });
});

test("another step names itself", () => {
  const full = Object.assign(new Error("SQLITE_IOERR: sqlite3 result code 10: disk I/O error"), {
    code: 10,
  });
  expect(failureText("打开账本", full)).toBe("存储空间不足，未能打开账本。请释放空间后再试。");
  // The same message is tried without and then with its code: the English text alone gives the
  // unknown reason, and 26 in `code` is what names a damaged file.
  expect(
    failureText(
      "打开账本",
      new Error("SQLITE_NOTADB: sqlite3 result code 26: file is not a database"),
    ),
  ).toBe("未能打开账本：发生了意外的错误");
  expect(
    failureText(
      "打开账本",
      workerError("SQLITE_NOTADB: sqlite3 result code 26: file is not a database", 26),
    ),
  ).toBe("未能打开账本：账本文件已损坏");
});

// The text "13" is refused because a code counts only as a number, and null must not throw. Code 5
// is a busy database, which freeing space would not help.
test.each([
  [null, false],
  [{ code: "13" }, false],
  [{ code: 0 }, false],
  [{ code: 5 }, false],
  [{ code: 13 }, true],
])("isStorageFull(%j) is %s", (error, full) => {
  expect(isStorageFull(error)).toBe(full);
});
