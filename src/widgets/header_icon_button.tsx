import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";

/**
 * An icon button of a page's header whose name also shows as a tooltip, on hover, on keyboard
 * focus and on a long press: the glyphs alone did not tell 统计 from 备份与恢复.
 */
export function HeaderIconButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    // In the header, not at the end of the body: inside the page's landmark, and gone with it.
    <Tooltip title={label} slotProps={{ popper: { disablePortal: true } }}>
      <IconButton aria-label={label} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
