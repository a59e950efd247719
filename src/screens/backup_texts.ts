import { RestoreRefused, type LedgerSummary, type RefusalReason } from "../services/backup_service";
import { formatDayText } from "../platform/date_format";
import { failureText } from "./failure_text";

/** The sentence for a chosen file that cannot be restored. */
export const REFUSALS: Record<RefusalReason, string> = {
  notBackup: "这不是砚禾的备份文件。",
  damaged: "备份文件已损坏，无法恢复。",
  newer: "这个备份来自较新的版本，无法恢复。",
};

/** As {@link failureText}, and a chosen file that cannot be restored says why. */
export function backupFailureText(verb: string, error: unknown): string {
  return error instanceof RestoreRefused ? REFUSALS[error.reason] : failureText(verb, error);
}

/** "N 条记录", with the days of the first and last when there are any. */
function entriesText({ count, first, last }: LedgerSummary): string {
  const day = (text: string | null) => {
    if (text === null) return null;
    try {
      return formatDayText(Temporal.PlainDateTime.from(text));
    } catch {
      return null;
    }
  };
  const from = day(first);
  const to = day(last);
  return count > 0 && from !== null && to !== null
    ? `${count} 条记录（${from} 至 ${to}）`
    : `${count} 条记录`;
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

/** What undoing the last restore will do, for its confirmation. */
export function undoQuestion(copy: LedgerSummary, current: LedgerSummary): string {
  return (
    `将换回上次恢复之前的账本：${entriesText(copy)}，替换当前的 ${current.count} 条记录。` +
    "当前的账本会留作撤销副本。"
  );
}

/** A moment (milliseconds since the epoch) as local "yyyy-MM-dd HH:mm". */
export function localTimeText(epochMilliseconds: number): string {
  const at = Temporal.Instant.fromEpochMilliseconds(epochMilliseconds)
    .toZonedDateTimeISO(Temporal.Now.timeZoneId())
    .toPlainDateTime();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${formatDayText(at)} ${two(at.hour)}:${two(at.minute)}`;
}
