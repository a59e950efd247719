import Clear from "@mui/icons-material/Clear";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { memo, type KeyboardEvent } from "react";

export interface SearchFieldProps {
  label: string;
  value: string;
  /** The text changed; `now` when it was cleared with the field's button. */
  onChange: (text: string, now: boolean) => void;
}

/**
 * A search field with a clear button while it holds text. Drawn again only when its text
 * changes, so the page's loads around it leave it alone.
 */
export const SearchField = memo(function SearchField({ label, value, onChange }: SearchFieldProps) {
  return (
    <TextField
      label={label}
      fullWidth
      value={value}
      onChange={(event) => {
        onChange(event.target.value, false);
      }}
      slotProps={{
        input: {
          endAdornment: value !== "" && (
            <InputAdornment position="end">
              <IconButton
                aria-label="清除"
                edge="end"
                onClick={() => {
                  onChange("", true);
                }}
              >
                <Clear />
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: {
          autoComplete: "off",
          enterKeyHint: "search",
          // Enter, the soft keyboard's search key, closes the keyboard; the search runs as
          // the text changes.
          onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            event.currentTarget.blur();
          },
        },
      }}
    />
  );
});
