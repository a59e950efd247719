import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import type { ReactNode } from "react";
import { WordWrap } from "./word_wrap";

/**
 * A row that starts one step of a page: its name, one line of explanation and an icon. Both
 * texts break between words.
 */
export function ActionRow({
  title,
  explanation,
  icon,
  busy,
  onClick,
}: {
  title: string;
  explanation: string;
  icon: ReactNode;
  /** While another step runs the row stays in place, and says it cannot be used. */
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <ListItemButton
      onClick={onClick}
      aria-disabled={busy}
      // ListItemButton grows by default, which in a column would spread the rows apart.
      // Where the texts would be left fewer than six characters a line, the icon wraps below.
      sx={{ flexGrow: 0, flexWrap: "wrap", borderRadius: 1, px: 2, gap: 2 }}
    >
      <ListItemText
        sx={{ flex: "1 1 6rem" }}
        primary={<WordWrap text={title} />}
        secondary={<WordWrap text={explanation} />}
        slotProps={{
          primary: { variant: "bodyLarge", color: "text.primary" },
          // Lines of even length: otherwise one character is often left alone on the last line.
          secondary: {
            variant: "bodyMedium",
            color: "text.secondary",
            sx: { textWrap: "balance" },
          },
        }}
      />
      <Box sx={{ color: "text.secondary", display: "flex" }}>{icon}</Box>
    </ListItemButton>
  );
}
