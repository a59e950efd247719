import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { chooseFile, saveFile } from "../platform/files";
import { FullPageNotice } from "../platform/full_page_notice";
import { BackupService, RestoreRefused } from "../services/backup_service";
import type { LedgerDamage } from "../services/database_service";
import { CONFIRM_DIALOG_TITLE_ID, ConfirmDialog } from "../widgets/confirm_dialog";
import { StepProgress } from "../widgets/step_progress";
import { backupFailureText, restoreQuestion } from "./backup_texts";

interface Question {
  title: string;
  text: string;
  confirmLabel: string;
  answer: (yes: boolean) => void;
}

interface Step {
  label: string;
  done: number;
  total: number;
}

/**
 * Covers the app while the ledger file cannot be read as a ledger, so that nothing is saved
 * into it or deleted from it, and offers the three ways on: save the damaged file as it is,
 * restore a backup, or start an empty ledger. The damaged file is set aside, never deleted.
 */
export function DamagedLedgerActions({ damage: current }: { damage: LedgerDamage | null }) {
  // The damage that a running step set out to mend; the store forgets it halfway through.
  const [mending, setMending] = useState<LedgerDamage | null>(null);
  const [question, setQuestion] = useState<Question | null>(null);
  const [step, setStep] = useState<Step | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const running = useRef(false);
  const backups = BackupService.instance;

  const damage = current ?? mending;
  if (damage === null && failure === null) return null;

  function ask(title: string, text: string, confirmLabel: string): Promise<boolean> {
    return new Promise((resolve) => {
      setQuestion({
        title,
        text,
        confirmLabel,
        answer: (yes) => {
          setQuestion(null);
          resolve(yes);
        },
      });
    });
  }

  /** Runs one action; presses while one runs are ignored. Its progress shows once work begins. */
  async function run(verb: string, work: () => Promise<void>) {
    if (running.current) return;
    running.current = true;
    setMending(current);
    setFailure(null);
    try {
      await work();
    } catch (error) {
      // A refused file is an answer, not a fault.
      if (!(error instanceof RestoreRefused)) console.error(error);
      setFailure(backupFailureText(verb, error));
    } finally {
      running.current = false;
      setMending(null);
      setStep(null);
    }
  }

  const saveDamaged = () =>
    run("保存", async () => {
      setStep({ label: "正在保存…", done: 0, total: 0 });
      const file = await backups.damagedLedger();
      await saveFile(file.name, file.bytes, file.type);
    });

  const restore = () =>
    run("恢复", async () => {
      const file = await chooseFile();
      if (!file) return;
      setStep({ label: "正在检查备份文件…", done: 0, total: 0 });
      const backup = await backups.prove(file);
      setStep(null);
      if (!(await ask("从备份恢复", restoreQuestion(backup, null), "恢复"))) return;
      setStep({ label: "正在恢复…", done: 0, total: 0 });
      await backups.setAsideDamaged();
      await backups.restore(backup, (done, total) => {
        setStep({ label: "正在恢复…", done, total });
      });
    });

  const startEmpty = () =>
    run("新建", async () => {
      const text = "将新建一个空账本。无法读取的账本文件会保留，之后仍可在“备份与恢复”中保存。";
      if (!(await ask("新建空账本", text, "新建"))) return;
      setStep({ label: "正在新建…", done: 0, total: 0 });
      await backups.setAsideDamaged();
    });

  return (
    <FullPageNotice
      labelledBy="damaged-ledger-notice"
      dialogs={
        <Dialog
          open={question !== null}
          aria-labelledby={CONFIRM_DIALOG_TITLE_ID}
          sx={{ zIndex: (theme) => theme.zIndex.modal + 101 }}
          onClose={(_event, reason) => {
            if (reason === "escapeKeyDown") question?.answer(false);
          }}
        >
          {question && (
            <ConfirmDialog
              title={question.title}
              text={question.text}
              confirmLabel={question.confirmLabel}
              onCancel={() => {
                question.answer(false);
              }}
              onConfirm={() => {
                question.answer(true);
              }}
            />
          )}
        </Dialog>
      }
    >
      <Stack spacing={2} sx={{ maxWidth: 480, textAlign: "center", alignItems: "center" }}>
        {damage ? (
          <>
            <Typography id="damaged-ledger-notice" variant="bodyLarge" role="alert">
              账本文件无法读取，可能已损坏。
            </Typography>
            <Typography variant="bodyMedium" sx={{ overflowWrap: "anywhere" }}>
              {damage.reason}
            </Typography>
            <Stack spacing={1} sx={{ width: "100%" }}>
              <Button variant="outlined" onClick={() => void saveDamaged()}>
                保存损坏的文件
              </Button>
              <Button variant="outlined" onClick={() => void restore()}>
                从备份恢复
              </Button>
              <Button variant="outlined" onClick={() => void startEmpty()}>
                新建空账本
              </Button>
            </Stack>
          </>
        ) : (
          // The damaged file is set aside and an empty ledger is in place, but the step
          // after that failed: say so before the person sees the empty ledger.
          <Button
            id="damaged-ledger-notice"
            variant="outlined"
            onClick={() => {
              setFailure(null);
            }}
          >
            继续
          </Button>
        )}
        <Box sx={{ width: "100%" }}>{step && <StepProgress {...step} />}</Box>
        {failure && (
          <Typography variant="bodyMedium" role="alert" sx={{ color: "error.main" }}>
            {failure}
          </Typography>
        )}
      </Stack>
    </FullPageNotice>
  );
}

export default DamagedLedgerActions;
