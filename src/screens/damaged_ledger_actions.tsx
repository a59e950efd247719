import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { chooseFile } from "../platform/files";
import { FullPageNotice } from "../platform/full_page_notice";
import type { LedgerDamage } from "../services/database_service";
import { CONFIRM_DIALOG_TITLE_ID, ConfirmDialog } from "../widgets/confirm_dialog";
import { StepProgress } from "../widgets/step_progress";
import { outcomeText, restoreQuestion } from "./backup_texts";
import { stepLabel } from "./step_texts";
import { useBackupService, useServices } from "./app_services";
import { useStepsState } from "./use_ledger_state";

interface Question {
  title: string;
  text: string;
  confirmLabel: string;
  answer: (yes: boolean) => void;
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
  // Whether the last step was started here, so that its failure is this notice's to tell.
  const [started, setStarted] = useState(false);
  const { steps } = useServices();
  const backups = useBackupService();
  const { running, outcome } = useStepsState();

  const failure = started && outcome !== null && "error" in outcome ? outcomeText(outcome) : null;
  const damage = current ?? (running !== null ? mending : null);
  const shown = damage !== null || failure !== null;
  // While shown, this notice says how its steps end.
  useEffect(() => (shown ? steps.watch() : undefined), [shown, steps]);
  if (!shown) return null;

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

  /** Starts one way on; presses while a step runs are ignored. */
  function run(work: () => Promise<void>) {
    if (running !== null) return;
    setMending(current);
    setStarted(true);
    void work();
  }

  const saveDamaged = () => {
    run(() => backups.saveDamagedLedger());
  };

  const restore = () => {
    if (running !== null) return;
    void chooseFile().then((file) => {
      if (!file) return;
      run(() =>
        backups.restoreOverDamaged(file, (backup) =>
          ask("从备份恢复", restoreQuestion(backup, null), "恢复"),
        ),
      );
    });
  };

  const startEmpty = () => {
    run(() =>
      backups.startEmpty(() =>
        ask(
          "新建空账本",
          "将新建一个空账本。无法读取的账本文件会保留，之后仍可在“备份与恢复”中保存。",
          "新建",
        ),
      ),
    );
  };

  const label = running === null ? null : stepLabel(running.kind, running.phase);
  const progress = running;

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
              <Button variant="outlined" onClick={saveDamaged}>
                保存损坏的文件
              </Button>
              <Button variant="outlined" onClick={restore}>
                从备份恢复
              </Button>
              <Button variant="outlined" onClick={startEmpty}>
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
              setStarted(false);
              steps.forgetOutcome();
            }}
          >
            继续
          </Button>
        )}
        <Box sx={{ width: "100%" }}>
          {label !== null && progress !== null && (
            <StepProgress label={label} done={progress.done} total={progress.total} />
          )}
        </Box>
        {failure && (
          <Typography variant="bodyMedium" role="alert" sx={{ color: "text.failure" }}>
            {failure}
          </Typography>
        )}
      </Stack>
    </FullPageNotice>
  );
}

export default DamagedLedgerActions;
