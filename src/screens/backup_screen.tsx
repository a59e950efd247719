import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import RestoreOutlined from "@mui/icons-material/RestoreOutlined";
import SaveAltOutlined from "@mui/icons-material/SaveAltOutlined";
import TableChartOutlined from "@mui/icons-material/TableChartOutlined";
import UndoOutlined from "@mui/icons-material/UndoOutlined";
import UploadFileOutlined from "@mui/icons-material/UploadFileOutlined";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { lazy, useEffect, useRef, useState, type ReactNode } from "react";
import { chooseFile } from "../platform/files";
import { appNavigator, useOwnPage } from "../platform/navigator";
import type { KeptFile } from "../services/backup_files";
import type { BackupService, UndoCopy } from "../services/backup_service";
import type { ImportService, ImportUndo } from "../services/import_service";
import { ActionRow } from "../widgets/action_row";
import { CONFIRM_DIALOG_TITLE_ID, ConfirmDialog } from "../widgets/confirm_dialog";
import { PageAppBar } from "../widgets/page_app_bar";
import { pageBodySx, pageSx } from "../widgets/page_layout";
import { StepProgress } from "../widgets/step_progress";
import {
  localTimeText,
  outcomeText,
  restoreQuestion,
  undoQuestion,
  undoRowText,
  undoRowTitle,
} from "./backup_texts";
import { stepLabel } from "./step_texts";
import { useBackupService, useImportService, useServices } from "./app_services";
import { importUndoQuestion, importUndoRowText } from "./import_texts";
import { useLedgerRead } from "./use_ledger_read";
import { useStepsState } from "./use_ledger_state";

/** Asks before a step that replaces the ledger; true for the step's own word. */
export async function confirmReplace(
  title: string,
  text: string,
  confirmLabel: string,
): Promise<boolean> {
  const answer = await appNavigator.showDialog<boolean>(
    () => <ReplaceQuestion title={title} text={text} confirmLabel={confirmLabel} />,
    { barrierDismissible: false, labelledBy: CONFIRM_DIALOG_TITLE_ID },
  );
  return answer === true;
}

/** The question as a dialog that closes only itself, also when an answer is tapped twice. */
function ReplaceQuestion(props: { title: string; text: string; confirmLabel: string }) {
  const own = useOwnPage();
  return (
    <ConfirmDialog
      {...props}
      onCancel={() => {
        own.close(false);
      }}
      onConfirm={() => {
        own.close(true);
      }}
    />
  );
}

// Loaded when an import is first previewed.
const ImportPreviewScreen = lazy(() => import("./import_preview_screen"));

/**
 * What the page offers beside its steps: the undo copy, if any, the damaged files kept, and
 * the last import, if it can be undone.
 */
interface KeptFiles {
  undoCopy: UndoCopy | null;
  damagedCopies: readonly KeptFile[];
  lastImport: ImportUndo | null;
}

const NOTHING_KEPT: KeptFiles = { undoCopy: null, damagedCopies: [], lastImport: null };

async function readKeptFiles(backups: BackupService, imports: ImportService): Promise<KeptFiles> {
  const [undoCopy, damagedCopies, lastImport] = await Promise.all([
    backups.undoCopy(),
    backups.damagedCopies(),
    imports.lastImport(),
  ]);
  return { undoCopy, damagedCopies, lastImport };
}

/**
 * The page that takes the ledger off the device and brings it back: a backup file, a CSV
 * table, a restore from a backup and the undoing of the last restore. Its steps run below the
 * page (`LedgerSteps`): one at a time, going on when the page is left, shown with their
 * progress when it is opened again; each ends with one sentence saying what happened.
 */
export function BackupScreen() {
  const { steps } = useServices();
  const backups = useBackupService();
  const imports = useImportService();
  const { running, outcome } = useStepsState();
  const mounted = useRef(false);
  const idle = running === null;
  // The kept files change with every step that ends.
  const kept = useLedgerRead(() => readKeptFiles(backups, imports), { active: idle });
  const { undoCopy, damagedCopies, lastImport } = kept.data ?? NOTHING_KEPT;
  // What became of a file chosen while a step ran; gives way to the next step's outcome.
  const [dropped, setDropped] = useState<string | null>(null);
  const [droppedWith, setDroppedWith] = useState(outcome);
  if (droppedWith !== outcome) {
    setDroppedWith(outcome);
    setDropped(null);
  }

  useEffect(() => {
    mounted.current = true;
    const unwatch = steps.watch();
    return () => {
      mounted.current = false;
      unwatch();
      steps.forgetOutcome();
    };
  }, [steps]);

  /** Asks only while the page is open: a page left during the check has called it off. */
  function _ask(title: string, text: string, confirmLabel: string): Promise<boolean> {
    return mounted.current ? confirmReplace(title, text, confirmLabel) : Promise.resolve(false);
  }

  /**
   * The file chosen for a step; null when none was chosen, the page was left, or a step runs
   * by then (said with `busy`): a second chooser, opened by a second tap before the first one
   * showed, brings its file once the first file's step runs.
   */
  async function _chooseForStep(busy: string): Promise<File | null> {
    if (!idle) return null;
    const file = await chooseFile();
    if (!file || !mounted.current) return null;
    if (steps.state.running !== null) {
      setDropped(busy);
      return null;
    }
    setDropped(null);
    return file;
  }

  async function _restore(): Promise<void> {
    const file = await _chooseForStep("正在恢复另一个备份，这个文件没有打开。");
    if (!file) return;
    await backups.restore(file, (backup, current) =>
      _ask("从备份恢复", restoreQuestion(backup, current), "恢复"),
    );
  }

  async function _import(): Promise<void> {
    const file = await _chooseForStep("另一个步骤正在进行，这个文件没有打开。");
    if (!file) return;
    await imports.importFile(file, async (preview, remap) => {
      // A page left while the file was read has called the import off.
      if (!mounted.current) return false;
      const answer = await appNavigator.push<boolean>({
        name: "ImportPreviewScreen",
        build: () => <ImportPreviewScreen preview={preview} remap={remap} />,
      });
      return answer === true;
    });
  }

  function _undoImport(): Promise<void> {
    return imports.undoImport((last) => _ask("撤销导入", importUndoQuestion(last), "撤销导入"));
  }

  function _undoRestore(copy: UndoCopy): Promise<void> {
    const title = undoRowTitle(copy);
    return backups.undoRestore(copy, (_copy, current) =>
      _ask(title, undoQuestion(copy, current), title),
    );
  }

  function _buildAppBar(): ReactNode {
    return <PageAppBar title="备份与恢复" />;
  }

  function _buildProgress(): ReactNode {
    if (running === null) return null;
    const label = stepLabel(running.kind, running.phase);
    if (label === null) return null;
    return <StepProgress label={label} done={running.done} total={running.total} />;
  }

  const busy = !idle;
  const failed = dropped === null && outcome !== null && "error" in outcome;
  return (
    <Box component="main" sx={pageSx}>
      {_buildAppBar()}
      <Box sx={{ ...pageBodySx, gap: 1 }}>
        <ActionRow
          title="备份数据"
          explanation="把整个账本存成一个文件，换手机或重装后可以恢复。"
          icon={<SaveAltOutlined />}
          busy={busy}
          onClick={() => {
            if (idle) void backups.backup();
          }}
        />
        <ActionRow
          title="导出表格（CSV）"
          explanation="所有记录存成表格文件，可用电子表格软件打开。"
          icon={<TableChartOutlined />}
          busy={busy}
          onClick={() => {
            if (idle) void backups.exportCsv();
          }}
        />
        <ActionRow
          title="导入账目"
          explanation="从支付宝、微信支付、银行或记账软件导出的表格导入记录。"
          icon={<UploadFileOutlined />}
          busy={busy}
          onClick={() => void _import()}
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
            title={undoRowTitle(undoCopy)}
            explanation={undoRowText(undoCopy)}
            icon={<UndoOutlined />}
            busy={busy}
            onClick={() => {
              if (idle) void _undoRestore(undoCopy);
            }}
          />
        )}
        {lastImport && (
          <ActionRow
            title="撤销导入"
            explanation={importUndoRowText(lastImport)}
            icon={<UndoOutlined />}
            busy={busy}
            onClick={() => {
              if (idle) void _undoImport();
            }}
          />
        )}
        {damagedCopies.map((copy) => (
          <ActionRow
            key={copy.path}
            title="保存损坏的文件"
            explanation={`${localTimeText(copy.madeAt)} 无法读取而留下的账本文件。`}
            icon={<ReportProblemOutlined />}
            busy={busy}
            onClick={() => {
              if (idle) void backups.saveDamagedCopy(copy);
            }}
          />
        ))}
        {kept.failure !== null && (
          <Alert
            severity="error"
            role="alert"
            action={
              <Button color="inherit" onClick={() => void kept.reload()}>
                重试
              </Button>
            }
          >
            未能读取备份信息。
          </Alert>
        )}
        <Box sx={{ pt: 1 }}>{_buildProgress()}</Box>
        <Typography
          variant="bodyMedium"
          role={failed ? "alert" : "status"}
          sx={{ px: 2, color: failed ? "text.failure" : "text.primary" }}
        >
          {dropped ?? (outcome && outcomeText(outcome))}
        </Typography>
      </Box>
    </Box>
  );
}

export default BackupScreen;
