/*
 * Pins the exact sentences the backup page shows: its questions before the ledger is replaced, the
 * undo row, and the outcome of a step. Summaries, undo copies and outcomes go in as plain objects
 * and the finished text is compared, so a changed word or punctuation mark fails here.
 */
import { expect, test } from "vitest";
import { RestoreRefused } from "../services/refusals";
import type { Outcome } from "../services/ledger_steps";
import {
  backupFailureText,
  outcomeText,
  restoreQuestion,
  undoQuestion,
  undoRowText,
  undoRowTitle,
} from "./backup_texts";

/**
 * Without dates the summary stands for an empty ledger, or for one whose dates do not matter to
 * the sentence, as in `summary(7)`.
 */
const summary = (count: number, first: string | null = null, last: string | null = null) => ({
  count,
  first,
  last,
});

// Times are cut to the day, and a first and last entry on the same day give one date instead of a
// range. A null current ledger changes the wording from replacing to creating.
test.each([
  [
    "a backup with entries",
    summary(120, "2021-03-04T05:06:07.000", "2026-12-01T00:00:00.000123"),
    summary(7),
    "将用备份中的 120 条记录（2021-03-04 至 2026-12-01）替换当前的 7 条记录。当前的账本会留作撤销副本。",
  ],
  [
    "an empty backup",
    summary(0),
    summary(3),
    "将用备份中的 0 条记录替换当前的 3 条记录。当前的账本会留作撤销副本。",
  ],
  [
    "a ledger that cannot be read",
    summary(1, "2024-05-02T10:00:00.000", "2024-05-02T10:00:00.000"),
    null,
    "将用备份中的 1 条记录（2024-05-02）新建账本。无法读取的账本文件会保留。",
  ],
])("the restore question for %s", (_, backup, current, expected) => {
  expect(restoreQuestion(backup, current)).toBe(expected);
});

test("the undo question and row name what the copy is: the ledger before a restore, or before an undo", () => {
  const copy = (before: "restore" | "undo") => ({
    path: "/pekto-undo-1.db",
    madeAt: Date.UTC(2026, 11, 20, 8, 30),
    before,
    ...summary(2, "2024-05-02T10:00:00.000", "2024-06-02T10:00:00.000"),
  });
  expect(undoQuestion(copy("restore"), summary(9))).toBe(
    "将换回上次恢复之前的账本：2 条记录（2024-05-02 至 2024-06-02），替换当前的 9 条记录。当前的账本会留作撤销副本。",
  );
  expect(undoQuestion(copy("undo"), summary(9))).toMatch(/^将换回上次撤销恢复之前的账本：/);
  // The hour is left open because the UTC `madeAt` is shown in the local time of the machine
  // running the test.
  expect(undoRowText(copy("restore"))).toMatch(
    /^换回 2026-12-20 \d\d:30 恢复之前的账本（2 条记录）。$/,
  );
  expect(undoRowText(copy("undo"))).toMatch(
    /^换回 2026-12-20 \d\d:30 撤销之前的账本（2 条记录）。$/,
  );
  expect([undoRowTitle(copy("restore")), undoRowTitle(copy("undo"))]).toEqual([
    "撤销恢复",
    "重新恢复",
  ]);
});

// A refusal gives its own reason whatever the step, while the full-storage sentence names the step
// that failed, here 撤销恢复.
test.each([
  [{ kind: "restore", rows: 3 }, "已恢复备份中的 3 条记录。"],
  [{ kind: "undo", rows: 2, before: "undo" }, "已换回撤销恢复之前的 2 条记录。"],
  [{ kind: "csv", rows: 5, fileName: "a.csv" }, "已导出 5 条记录：a.csv"],
  [{ kind: "undo", error: new RestoreRefused("damaged") }, "备份文件已损坏，无法恢复。"],
  [
    { kind: "undo", error: new DOMException("quota", "QuotaExceededError") },
    "存储空间不足，未能撤销恢复。请释放空间后再试。",
  ],
] as [Outcome, string][])("the outcome %j reads %s", (outcome, text) => {
  expect(outcomeText(outcome)).toBe(text);
});

test("a refused restore says why; any other failure is the common sentence", () => {
  expect(backupFailureText("恢复", new RestoreRefused("damaged"))).toBe(
    "备份文件已损坏，无法恢复。",
  );
  expect(backupFailureText("备份", new DOMException("quota", "QuotaExceededError"))).toBe(
    "存储空间不足，未能备份。请释放空间后再试。",
  );
});
