import Clear from "@mui/icons-material/Clear";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { memo, type CompositionEvent, type KeyboardEvent } from "react";

export interface SearchFieldProps {
  label: string;
  value: string;
  /**
   * The text changed; `now` when it was cleared with the field's button, `composing` while an
   * input method still composes it (pinyin on its way to 汉字): no search for that text. The
   * composed text comes as one more change once the composition ends.
   */
  onChange: (text: string, now: boolean, composing: boolean) => void;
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
        const composing = (event.nativeEvent as InputEvent).isComposing;
        onChange(event.target.value, false, composing);
      }}
      slotProps={{
        input: {
          endAdornment: value !== "" && (
            <InputAdornment position="end">
              <IconButton
                aria-label="清除"
                edge="end"
                onClick={() => {
                  onChange("", true, false);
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
          onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => {
            onChange(event.currentTarget.value, false, false);
          },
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
