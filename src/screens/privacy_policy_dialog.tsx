import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useRef } from "react";
import { PRIVACY_POLICY_ITEMS } from "./privacy_policy_text";

/*
 * The lines are plain paragraphs under one rule with the look of MUI's dialog text (body1 in
 * the secondary text colour) rather than 68 styled components, each working out its styles
 * while the dialog opens.
 */
const policyTextStyle = {
  "& > p": {
    typography: "body1",
    m: 0,
    color: "text.secondary",
    textAlign: "start",
    // The web addresses have no break opportunity of their own.
    overflowWrap: "anywhere",
  },
} as const;

/** Id of the dialog's title, to pass as `labelledBy` to `appNavigator.showDialog`. */
export const PRIVACY_POLICY_TITLE_ID = "privacy-policy-title";

/**
 * The privacy policy dialog's title, scrolling policy text and its two actions, "不同意"
 * then "同意"; render it as the builder of `appNavigator.showDialog`. Neither button
 * closes the dialog: the caller does.
 *
 * `onAgree` may be async. Presses of "同意" while it is still running are ignored. If it
 * throws or rejects, the error goes to `console.error` and the dialog stays usable, so
 * the user can press either button again.
 */
export function PrivacyPolicyDialog({
  onAgree,
  onDisagree,
}: {
  onAgree: () => Promise<void> | void;
  onDisagree: () => void;
}) {
  const agreeing = useRef(false);

  const agree = async () => {
    if (agreeing.current) return;
    agreeing.current = true;
    try {
      await onAgree();
    } catch (error) {
      console.error(error);
    } finally {
      agreeing.current = false;
    }
  };

  return (
    <>
      <DialogTitle id={PRIVACY_POLICY_TITLE_ID}>隐私政策</DialogTitle>
      {/* A tab stop, so the policy can be scrolled from the keyboard: it holds no control. */}
      <DialogContent
        tabIndex={0}
        role="region"
        aria-labelledby={PRIVACY_POLICY_TITLE_ID}
        sx={policyTextStyle}
      >
        {PRIVACY_POLICY_ITEMS.map((item, index) =>
          item.kind === "text" ? (
            <p key={index}>{item.text}</p>
          ) : (
            <div key={index} aria-hidden style={{ height: item.height }} />
          ),
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onDisagree}>不同意</Button>
        <Button
          onClick={() => {
            void agree();
          }}
        >
          同意
        </Button>
      </DialogActions>
    </>
  );
}

export default PrivacyPolicyDialog;
