import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/**
 * A notice is the app's own text, not the palette's: its failure sentences, drawn in
 * `error.main`, take the theme's `text.failure`, since Expense red is too faint for text.
 */
function noticeTheme(outer: Theme): Theme {
  return {
    ...outer,
    palette: {
      ...outer.palette,
      error: outer.palette.augmentColor({ color: { main: outer.palette.text.failure } }),
    },
  };
}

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
    <ThemeProvider theme={noticeTheme}>
      <Dialog
        open
        fullScreen
        aria-labelledby={labelledBy}
        // Above every dialog and page of the app, the privacy policy's among them.
        sx={{ zIndex: (theme) => theme.zIndex.modal + 100 }}
        slotProps={{ paper: { sx: { bgcolor: "background.default" } } }}
      >
        <Box
          sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}
        >
          {children}
        </Box>
        {dialogs}
      </Dialog>
    </ThemeProvider>
  );
}
