import type { SxProps, Theme } from "@mui/material/styles";

const UNSELECTED_BG = "#EEEEEE";
const UNSELECTED_FG = "rgba(0, 0, 0, 0.87)";

/**
 * A two-segment single-choice toggle (a `ToggleButtonGroup`): grey segments with rounded outer
 * ends, the chosen one in Primary blue.
 */
export const segmentedToggleSx: SxProps<Theme> = (theme) => ({
  "& .MuiToggleButton-root": {
    ...theme.typography.labelLarge,
    gap: 1,
    // 40 px high; in a window too narrow for the icons and label side by side, they wrap.
    minHeight: 40,
    height: "auto",
    minWidth: 0,
    flexWrap: "wrap",
    textTransform: "none",
    // The colours carry the selection alone, so hover (and a touch's sticky hover) keeps them.
    "&, &:hover": { bgcolor: UNSELECTED_BG, color: UNSELECTED_FG },
  },
  "& .MuiToggleButton-root.Mui-selected": {
    "&, &:hover": {
      bgcolor: theme.palette.primaryBlue.main,
      color: theme.palette.primaryBlue.contrastText,
    },
  },
  "& .MuiToggleButtonGroup-firstButton": { borderRadius: "20px 0 0 20px" },
  "& .MuiToggleButtonGroup-lastButton": { borderRadius: "0 20px 20px 0" },
});
