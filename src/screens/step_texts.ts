import type { StepKind, StepPhase } from "../services/ledger_steps";

/** The verb of each step of the backup page and of the damaged-ledger notice. */
export const STEP_VERBS: Record<StepKind, string> = {
  backup: "备份",
  csv: "导出",
  saveDamaged: "保存",
  restore: "恢复",
  undo: "撤销恢复",
  empty: "新建",
  import: "导入",
  undoImport: "撤销导入",
};

/** What a running step is doing, over its progress bar; null while it waits for an answer. */
export function stepLabel(kind: StepKind, phase: StepPhase | null): string | null {
  if (phase === "asking") return null;
  if (phase === "checking") return kind === "import" ? "正在读取文件…" : "正在检查备份文件…";
  return `正在${STEP_VERBS[kind]}…`;
}
