import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import RestoreOutlined from "@mui/icons-material/RestoreOutlined";
import SaveAltOutlined from "@mui/icons-material/SaveAltOutlined";
import TableChartOutlined from "@mui/icons-material/TableChartOutlined";
import UndoOutlined from "@mui/icons-material/UndoOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { chooseFile, saveFile } from "../platform/files";
import { appNavigator } from "../platform/navigator";
import type { KeptFile } from "../services/backup_files";
import { BackupService, RestoreRefused, type LedgerSummary } from "../services/backup_service";
import { ActionRow } from "../widgets/action_row";
import { CONFIRM_DIALOG_TITLE_ID, ConfirmDialog } from "../widgets/confirm_dialog";
import { PageAppBar } from "../widgets/page_app_bar";
import { pageBodySx, pageSx } from "../widgets/page_layout";
import { StepProgress } from "../widgets/step_progress";
import { backupFailureText, localTimeText, restoreQuestion, undoQuestion } from "./backup_texts";

/** How far a running step has come; `total` 0 while it is not known. */
interface Progress {
  label: string;
  done: number;
  total: number;
}

/** Shows how far a step has come (`done` null hides it); `label` replaces the step's own. */
type Report = (done: number | null, total: number, label?: string) => void;

interface Status {
  text: string;
  failed: boolean;
}

/** Asks before a step that replaces the ledger; true for "恢复". */
export async function confirmReplace(title: string, text: string): Promise<boolean> {
  const answer = await appNavigator.showDialog<boolean>(
    () => (
      <ConfirmDialog
        title={title}
        text={text}
        confirmLabel="恢复"
        onCancel={() => {
          appNavigator.pop(false);
        }}
        onConfirm={() => {
          appNavigator.pop(true);
        }}
      />
    ),
    { barrierDismissible: false, labelledBy: CONFIRM_DIALOG_TITLE_ID },
  );
  return answer === true;
}

/**
 * The page that takes the ledger off the device and brings it back: a backup file, a CSV
 * table, a restore from a backup and the undoing of the last restore. One step runs at a
 * time; each ends with one sentence saying what happened.
 */
export function BackupScreen() {
  const [_backupService] = useState(() => BackupService.instance);
  const [progress, setProgress] = useState<Progress | null>(null);
  const [status, setStatus] = useState<Status | null>(null);
  const [undoCopy, setUndoCopy] = useState<(KeptFile & LedgerSummary) | null>(null);
  const [damagedCopy, setDamagedCopy] = useState<KeptFile | null>(null);
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(false);

  async function _loadKeptFiles(): Promise<void> {
    const [undo, [damaged = null]] = await Promise.all([
      _backupService.undoCopy(),
      _backupService.damagedCopies(),
    ]);
    if (!mounted.current) return;
    setUndoCopy(undo);
    setDamagedCopy(damaged);
  }

  useEffect(() => {
    mounted.current = true;
    _loadKeptFiles().catch((error: unknown) => {
      console.error(error);
    });
    return () => {
      mounted.current = false;
    };
    // Runs once per page, as its start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Runs one step; presses while another runs are ignored. The step reports its progress
   * once its work begins (not while the person chooses a file or answers a question) and
   * returns the sentence to show, or null when the person called it off.
   */
  async function _run(
    label: string,
    verb: string,
    step: (report: Report) => Promise<string | null>,
  ): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setStatus(null);
    const report: Report = (done, total, stepLabel = label) => {
      if (mounted.current) setProgress(done === null ? null : { label: stepLabel, done, total });
    };
    let next: Status | null;
    try {
      const text = await step(report);
      next = text === null ? null : { text, failed: false };
    } catch (error) {
      // A refused file is an answer, not a fault.
      if (!(error instanceof RestoreRefused)) console.error(error);
      next = { text: backupFailureText(verb, error), failed: true };
    } finally {
      running.current = false;
    }
    if (!mounted.current) return;
    setBusy(false);
    setProgress(null);
    setStatus(next);
    await _loadKeptFiles().catch((error: unknown) => {
      console.error(error);
    });
  }

  function _backup(): Promise<void> {
    return _run("正在备份…", "备份", async (report) => {
      report(0, 0);
      const file = await _backupService.backup();
      await saveFile(file.name, file.bytes, file.type);
      return `已备份：${file.name}`;
    });
  }

  function _exportCsv(): Promise<void> {
    return _run("正在导出…", "导出", async (report) => {
      report(0, 0);
      let rows = 0;
      const file = await _backupService.exportCsv((done, total) => {
        rows = total;
        report(done, total);
      });
      await saveFile(file.name, file.bytes, file.type);
      return `已导出 ${rows} 条记录：${file.name}`;
    });
  }

  function _restore(): Promise<void> {
    return _run("正在恢复…", "恢复", async (report) => {
      const file = await chooseFile();
      if (!file) return null;
      report(0, 0, "正在检查备份文件…");
      const backup = await _backupService.prove(file);
      const current = await _backupService.ledgerSummary();
      report(null, 0);
      if (!(await confirmReplace("从备份恢复", restoreQuestion(backup, current)))) return null;
      await _backupService.restore(backup, report);
      return `已恢复备份中的 ${backup.count} 条记录。`;
    });
  }

  function _undoRestore(copy: KeptFile & LedgerSummary): Promise<void> {
    return _run("正在撤销恢复…", "撤销恢复", async (report) => {
      const current = await _backupService.ledgerSummary();
      if (!(await confirmReplace("撤销恢复", undoQuestion(copy, current)))) return null;
      await _backupService.undoRestore(copy, report);
      return `已换回恢复之前的 ${copy.count} 条记录。`;
    });
  }

  function _saveDamagedCopy(copy: KeptFile): Promise<void> {
    return _run("正在保存…", "保存", async (report) => {
      report(0, 0);
      const file = await _backupService.damagedCopy(copy);
      await saveFile(file.name, file.bytes, file.type);
      return `已保存：${file.name}`;
    });
  }

  function _buildAppBar(): ReactNode {
    return <PageAppBar title="备份与恢复" />;
  }

  return (
    <Box component="main" sx={pageSx}>
      {_buildAppBar()}
      <Box sx={{ ...pageBodySx, gap: 1 }}>
        <ActionRow
          title="备份数据"
          explanation="把整个账本存成一个文件，换手机或重装后可以恢复。"
          icon={<SaveAltOutlined />}
          busy={busy}
          onClick={() => void _backup()}
        />
        <ActionRow
          title="导出表格（CSV）"
          explanation="所有记录存成表格文件，可用电子表格软件打开。"
          icon={<TableChartOutlined />}
          busy={busy}
          onClick={() => void _exportCsv()}
        />
        <ActionRow
          title="从备份恢复"
          explanation="选择一个备份文件，检查无误后替换当前的账本。"
          icon={<RestoreOutlined />}
          busy={busy}
          onClick={() => void _restore()}
        />
        {undoCopy && (
          <ActionRow
            title="撤销恢复"
            explanation={`换回 ${localTimeText(undoCopy.madeAt)} 恢复之前的账本。`}
            icon={<UndoOutlined />}
            busy={busy}
            onClick={() => void _undoRestore(undoCopy)}
          />
        )}
        {damagedCopy && (
          <ActionRow
            title="保存损坏的文件"
            explanation={`${localTimeText(damagedCopy.madeAt)} 无法读取而留下的账本文件。`}
            icon={<ReportProblemOutlined />}
            busy={busy}
            onClick={() => void _saveDamagedCopy(damagedCopy)}
          />
        )}
        <Box sx={{ pt: 1 }}>{progress && <StepProgress {...progress} />}</Box>
        <Typography
          variant="bodyMedium"
          role={status?.failed ? "alert" : "status"}
          sx={{ px: 2, color: status?.failed ? "error.main" : "text.primary" }}
        >
          {status?.text}
        </Typography>
      </Box>
    </Box>
  );
}

export default BackupScreen;
