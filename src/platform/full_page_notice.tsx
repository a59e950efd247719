import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import type { ReactNode } from "react";

/**
 * A notice that covers the whole app, its pages and dialogs included, with its content in the
 * middle of the screen. `labelledBy` names the element that labels it; `dialogs` are the
 * notice's own dialogs, drawn above it.
 */
export function FullPageNotice({
  labelledBy,
  children,
  dialogs,
}: {
  labelledBy: string;
  children: ReactNode;
  dialogs?: ReactNode;
}) {
  return (
    <Dialog
      open
      fullScreen
      aria-labelledby={labelledBy}
      // Above every dialog and page of the app, the privacy policy's among them.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 100 }}
      slotProps={{ paper: { sx: { bgcolor: "background.default" } } }}
    >
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}>
        {children}
      </Box>
      {dialogs}
    </Dialog>
  );
}
