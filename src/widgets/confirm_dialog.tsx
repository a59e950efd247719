import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";

/** Id of the dialog's title, to pass as `labelledBy` when it is shown. */
export const CONFIRM_DIALOG_TITLE_ID = "confirm-dialog-title";

/**
 * A question before a step that replaces data: its title, one sentence of what will happen,
 * and the two answers "取消" and the step's own word. Render it inside a dialog; neither
 * button closes it, the caller does.
 */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  title: string;
  text: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <>
      <DialogTitle id={CONFIRM_DIALOG_TITLE_ID}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>取消</Button>
        <Button onClick={onConfirm}>{confirmLabel}</Button>
      </DialogActions>
    </>
  );
}
