import type { ImportPreview } from "../services/import_service";
import { formatCurrency } from "../platform/number_format";
import type { ImportUndo } from "../services/import_service";
import { daysText, localTimeText } from "./backup_texts";

/** What the import will add: how many, of which days, with their sums. */
export function addedText({ added }: ImportPreview): string {
  const { count, first, last, income, expense } = added;
  return `将添加 ${count} 条记录${daysText(first, last)}：收入 ${formatCurrency(income)}，支出 ${formatCurrency(expense)}。`;
}

/** The line numbers of a group, the first of them when there are many. */
export function linesText(lines: readonly number[], count: number): string {
  const shown = lines.slice(0, 20).join("、");
  return count > Math.min(lines.length, 20) ? `第 ${shown} 行等` : `第 ${shown} 行`;
}

/** The undo row's line: when the import was, from which file, what is left of it. */
export function importUndoRowText(last: ImportUndo): string {
  return `删除 ${localTimeText(last.at)} 从“${last.fileName}”导入的记录（还有 ${last.remaining} 条）。`;
}

/** The undo's question. */
export function importUndoQuestion(last: ImportUndo): string {
  return (
    `将删除 ${localTimeText(last.at)} 从“${last.fileName}”导入、仍在账本中的 ` +
    `${last.remaining} 条记录。导入之前和之后记下的记录不受影响。`
  );
}
