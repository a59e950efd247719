import Tooltip from "@mui/material/Tooltip";
import type { ReactElement } from "react";

/** The tooltip of a header button, loaded when one is first hovered, focused or pressed. */
export default function HeaderTooltip({
  label,
  children,
}: {
  label: string;
  children: ReactElement;
}) {
  return (
    // In the header, not at the end of the body: inside the page's landmark, and gone with it.
    <Tooltip title={label} slotProps={{ popper: { disablePortal: true } }}>
      {children}
    </Tooltip>
  );
}
