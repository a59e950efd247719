import { STEP_VERBS as VERBS } from "./step_texts";
import type { LedgerSummary, UndoCopy } from "../services/backup_service";
import {
  ImportRefused,
  RestoreRefused,
  type ImportRefusalReason,
  type RefusalReason,
} from "../services/refusals";
import type { UndoFile } from "../services/backup_files";
import type { Outcome } from "../services/ledger_steps";
import { formatDayText } from "../platform/date_format";
import { failureText } from "./failure_text";

/** The sentence for a chosen file that cannot be restored. */
export const REFUSALS: Record<RefusalReason, string> = {
  notBackup: "这不是砚禾的备份文件。",
  damaged: "备份文件已损坏，无法恢复。",
  newer: "这个备份来自较新的版本，无法恢复。",
};

/** The sentence for a chosen file that cannot be imported. */
export const IMPORT_REFUSALS: Record<ImportRefusalReason, string> = {
  notTable: "这个文件不是能导入的表格。",
  zip: "账单是压缩文件，请先解压再导入。",
  tooMany: "账本的编号不够这么多记录，没有导入任何记录。",
};

/** As {@link failureText}, and a chosen file that cannot be restored or imported says why. */
export function backupFailureText(verb: string, error: unknown): string {
  if (error instanceof RestoreRefused) return REFUSALS[error.reason];
  if (error instanceof ImportRefused) return IMPORT_REFUSALS[error.reason];
  return failureText(verb, error);
}

/** The day of a stored date text; null for none, or a text that is no date. */
export function storedDayText(text: string | null): string | null {
  if (text === null) return null;
  try {
    return formatDayText(Temporal.PlainDateTime.from(text));
  } catch {
    return null;
  }
}

/** "（day）" or "（first day 至 last day）" of two stored date texts; "" where either is none. */
export function daysText(first: string | null, last: string | null): string {
  const from = storedDayText(first);
  const to = storedDayText(last);
  if (from === null || to === null) return "";
  return from === to ? `（${from}）` : `（${from} 至 ${to}）`;
}

/** "N 条记录", with the days of the first and last when there are any. */
function entriesText({ count, first, last }: LedgerSummary): string {
  return count === 0 ? `${count} 条记录` : `${count} 条记录${daysText(first, last)}`;
}

/** What a restore will do, for its confirmation; `current` is null for a ledger that cannot be read. */
export function restoreQuestion(backup: LedgerSummary, current: LedgerSummary | null): string {
  if (current === null) {
    return `将用备份中的 ${entriesText(backup)}新建账本。无法读取的账本文件会保留。`;
  }
  return (
    `将用备份中的 ${entriesText(backup)}替换当前的 ${current.count} 条记录。` +
    "当前的账本会留作撤销副本。"
  );
}

/** What the undo copy is: the ledger before a restore, or before the undoing of one. */
function undoneStep(before: UndoFile["before"]): string {
  return before === "restore" ? "恢复" : "撤销恢复";
}

/** What undoing the last step will do, for its confirmation. */
export function undoQuestion(copy: UndoCopy, current: LedgerSummary): string {
  const which = copy.before === "restore" ? "上次恢复" : "上次撤销恢复";
  return (
    `将换回${which}之前的账本：${entriesText(copy)}，替换当前的 ${current.count} 条记录。` +
    "当前的账本会留作撤销副本。"
  );
}

/**
 * The undo row's title: 撤销恢复 puts back the ledger from before a restore; after an undo,
 * the copy is the restored ledger, and putting it back restores it again.
 */
export function undoRowTitle(copy: Pick<UndoCopy, "before">): string {
  return copy.before === "undo" ? "重新恢复" : "撤销恢复";
}

/** The undo row's line: what the copy is and what it holds. */
export function undoRowText(copy: UndoCopy): string {
  const step = copy.before === "undo" ? "撤销" : "恢复";
  return `换回 ${localTimeText(copy.madeAt)} ${step}之前的账本（${copy.count} 条记录）。`;
}

/** The one sentence that says how a step ended. */
export function outcomeText(outcome: Outcome): string {
  if ("error" in outcome) return backupFailureText(VERBS[outcome.kind], outcome.error);
  switch (outcome.kind) {
    case "backup":
    case "saveDamaged":
      return `${outcome.kind === "backup" ? "已备份" : "已保存"}：${outcome.fileName}`;
    case "csv":
      return `已导出 ${outcome.rows} 条记录：${outcome.fileName}`;
    case "restore":
      return `已恢复备份中的 ${outcome.rows} 条记录。`;
    case "undo":
      return `已换回${undoneStep(outcome.before)}之前的 ${outcome.rows} 条记录。`;
    case "empty":
      return "已新建空账本。";
    case "import":
      return `已导入 ${outcome.rows} 条记录。`;
    case "undoImport":
      return `已撤销导入，删除了 ${outcome.rows} 条记录。`;
  }
}

/** A moment (milliseconds since the epoch) as local "yyyy-MM-dd HH:mm". */
export function localTimeText(epochMilliseconds: number): string {
  const at = Temporal.Instant.fromEpochMilliseconds(epochMilliseconds)
    .toZonedDateTimeISO(Temporal.Now.timeZoneId())
    .toPlainDateTime();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${formatDayText(at)} ${two(at.hour)}:${two(at.minute)}`;
}
