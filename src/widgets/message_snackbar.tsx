import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { SxProps, Theme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";

/** One message of a {@link MessageSnackbar}. Give each message its own object. */
export interface SnackbarMessage {
  text: string;
  /** A button after the text; pressing it runs `onPress` once and closes the message. */
  action?: { label: string; onPress: () => void };
  /** How long the message stands, in milliseconds; the time stops while it has focus or the pointer. */
  duration: number;
}

export interface MessageSnackbarProps {
  /** The message to show; a new object replaces the one showing at once. */
  message: SnackbarMessage | null;
  /** Runs once the message has gone, by its time, by Escape or by its action. */
  onClose: () => void;
  /** Placement of the bar, e.g. to keep it clear of a floating button. */
  sx?: SxProps<Theme>;
  /**
   * While true the message cannot be seen (a page covers the bar's own): its time stands
   * still, and runs on for what is left of it once the message is in view again.
   */
  paused?: boolean;
}

let nextKey = 1;
const keys = new WeakMap<SnackbarMessage, number>();

function keyOf(message: SnackbarMessage): number {
  let key = keys.get(message);
  if (key === undefined) {
    key = nextKey++;
    keys.set(message, key);
  }
  return key;
}

/**
 * A short message at the bottom of the screen, one at a time, with an optional action. It is
 * read out politely: the live region stays in the document, so a message put into it is
 * announced, and the action is a tab stop like any other button.
 */
export function MessageSnackbar({ message, onClose, sx, paused = false }: MessageSnackbarProps) {
  return (
    <div role="status">
      {message && (
        <Bar key={keyOf(message)} message={message} onClose={onClose} sx={sx} paused={paused} />
      )}
    </div>
  );
}

function Bar({
  message,
  onClose,
  sx,
  paused,
}: MessageSnackbarProps & { message: SnackbarMessage }) {
  const [open, setOpen] = useState(true);
  const acted = useRef(false);
  // What is left of the message's time; the time in view is taken off when it is covered.
  const [remaining, setRemaining] = useState(message.duration);
  useEffect(() => {
    if (paused) return;
    const since = performance.now();
    return () => {
      setRemaining((left) => Math.max(1, left - (performance.now() - since)));
    };
  }, [paused]);
  const { action } = message;
  return (
    <Snackbar
      open={open}
      autoHideDuration={paused ? null : remaining}
      onClose={(_event, reason) => {
        // A tap elsewhere, on the list below among others, leaves the message (and its
        // action) standing for its time.
        if (reason !== "clickaway") setOpen(false);
      }}
      message={message.text}
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={(event) => {
              // A second press while the bar leaves would run the action twice.
              if (acted.current) return;
              acted.current = true;
              setOpen(false);
              // The focus would leave with the bar; the caller can now put it where it belongs.
              event.currentTarget.blur();
              action.onPress();
            }}
          >
            {action.label}
          </Button>
        )
      }
      slotProps={{
        // The surrounding region speaks for the bar; its content's own role is "alert".
        // The text as given: a description's runs of spaces and line breaks, as the list shows them.
        content: {
          role: "presentation",
          sx: {
            overflowWrap: "anywhere",
            "& .MuiSnackbarContent-message": { whiteSpace: "pre-wrap" },
          },
        },
        transition: { onExited: onClose },
      }}
      sx={sx}
    />
  );
}
