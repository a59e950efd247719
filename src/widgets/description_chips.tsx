import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import { memo } from "react";
import { groupTitle } from "./shown_description";

export interface DescriptionChipsProps {
  /** The descriptions offered, in their order; none draws nothing, not even the row. */
  descriptions: readonly string[];
  /** A chip was pressed: its description exactly as stored. */
  onPick: (description: string) => void;
}

/**
 * A row of descriptions to pick from, a button each, in a group named "常用描述". The row
 * wraps, and so does a long description, to two lines at most: at 200 % text in a 320 px
 * window every chip stays whole on screen.
 */
export const DescriptionChips = memo(function DescriptionChips({
  descriptions,
  onPick,
}: DescriptionChipsProps) {
  if (descriptions.length === 0) return null;
  return (
    <Stack role="group" aria-label="常用描述" direction="row" sx={rowSx}>
      {descriptions.map((description) => (
        <Chip
          key={description}
          // Spaces at the ends would not show; the stored text keeps them.
          label={groupTitle(description)}
          variant="outlined"
          // A tap keeps the focus, and the soft keyboard, where the person was typing.
          onMouseDown={(event) => {
            event.preventDefault();
          }}
          onClick={() => {
            onPick(description);
          }}
          sx={chipSx}
        />
      ))}
    </Stack>
  );
});

const rowSx = { flexWrap: "wrap", gap: 1, minWidth: 0 } as const;

const chipSx = {
  height: "auto",
  minHeight: 32,
  maxWidth: "100%",
  "& .MuiChip-label": {
    py: 0.5,
    whiteSpace: "normal",
    overflowWrap: "anywhere",
    display: "-webkit-box",
    WebkitLineClamp: 2,
    WebkitBoxOrient: "vertical",
  },
} as const;
