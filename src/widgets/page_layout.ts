import type { SxProps, Theme } from "@mui/material/styles";

/** A pushed page: its app bar above a body that fills the rest of the screen. */
export const pageSx: SxProps<Theme> = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  bgcolor: "background.default",
};

/** The page's body below its app bar: a scrolling column inside the safe area. */
export const pageBodySx = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  pt: 2,
  pb: "calc(16px + env(safe-area-inset-bottom))",
  pl: "calc(16px + env(safe-area-inset-left))",
  pr: "calc(16px + env(safe-area-inset-right))",
  display: "flex",
  flexDirection: "column",
} as const;
