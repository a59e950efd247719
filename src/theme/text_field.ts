import { outlinedInputClasses } from "@mui/material/OutlinedInput";
import type { Components, CSSObject, Theme } from "@mui/material/styles";

const FIELD_RADIUS = 12;
const FIELD_INSET = 16;

const fieldOutline = `& .${outlinedInputClasses.notchedOutline}`;
const fieldInput = `& .${outlinedInputClasses.input}`;
/** Enabled, not focused, no error: the theme's own border, which outranks a screen's fallback. */
const ENABLED_FIELD = `&:not(.${outlinedInputClasses.focused}):not(.${outlinedInputClasses.error}):not(.${outlinedInputClasses.disabled})`;
/** Focused without error. */
const FOCUSED_FIELD = `&.${outlinedInputClasses.focused}:not(.${outlinedInputClasses.error}):not(.${outlinedInputClasses.disabled})`;

/**
 * The border a text field shows in the states the theme leaves to the fallback
 * (error, focused error, disabled); see {@link fallbackFieldBorder}.
 */
export interface FieldBorder {
  /** Corner radius in px. */
  readonly radius: number;
  /** Line width in px. */
  readonly width: number;
  /** Line colour; MUI's state colours (error red, disabled grey) still apply over it. */
  readonly color: string;
}

/**
 * `sx` for a `TextField` that replaces the theme's fallback border (radius 12,
 * no line) by `border`. The enabled and focused borders, the fill and the
 * inset still come from the theme: its state rules are more specific than
 * this descendant rule, so `border` shows only in the error, focused error
 * and disabled states, where MUI colours the line as for any outlined field
 * (error red; 2 px when focused with an error; grey when disabled). The white
 * fill follows the shape of the border that shows.
 *
 * Written by hand it is, on the `TextField` itself:
 * `sx={{ "& .MuiOutlinedInput-notchedOutline": { borderRadius: "4px", border: "1px solid #000" } }}`
 */
export function fallbackFieldBorder(border: FieldBorder): CSSObject {
  return {
    [`& .${outlinedInputClasses.notchedOutline}`]: {
      borderRadius: `${border.radius}px`,
      border: `${border.width}px solid ${border.color}`,
    },
  };
}

/**
 * The theme's outlined text field: white fill, 16 px inset, radius 12, no line unless focused,
 * then a 1 px line of `focusColor`; the label placed for that inset.
 */
export function textFieldComponents(
  focusColor: string,
  fill: string,
): Pick<Components<Theme>, "MuiInputLabel" | "MuiOutlinedInput"> {
  return {
    MuiInputLabel: {
      styleOverrides: {
        root: {
          variants: [
            {
              props: ({ ownerState }) =>
                ownerState.variant === "outlined" && ownerState.size !== "small",
              style: { transform: `translate(${FIELD_INSET}px, ${FIELD_INSET}px) scale(1)` },
            },
            {
              props: ({ ownerState }) =>
                ownerState.variant === "outlined" && ownerState.shrink === true,
              style: { transform: `translate(${FIELD_INSET}px, -9px) scale(0.75)` },
            },
          ],
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          borderRadius: FIELD_RADIUS,
          // A stacking context, so the outline's fill can sit under the input and its adornments.
          zIndex: 0,
          [`&.${outlinedInputClasses.adornedStart}`]: {
            paddingLeft: FIELD_INSET,
            [fieldInput]: { paddingLeft: 0 },
          },
          [`&.${outlinedInputClasses.adornedEnd}`]: {
            paddingRight: FIELD_INSET,
            [fieldInput]: { paddingRight: 0 },
          },
          [`&.${outlinedInputClasses.multiline}`]: {
            padding: FIELD_INSET,
            [fieldInput]: { padding: 0 },
          },
          [ENABLED_FIELD]: {
            borderRadius: FIELD_RADIUS,
            [fieldOutline]: { borderRadius: FIELD_RADIUS, borderStyle: "none" },
          },
          [FOCUSED_FIELD]: {
            borderRadius: FIELD_RADIUS,
            [fieldOutline]: {
              borderRadius: FIELD_RADIUS,
              border: `1px solid ${focusColor}`,
            },
          },
        },
        input: { padding: FIELD_INSET },
        // The fallback border: radius from the root, no line. `border-style`, which MUI's own
        // state rules never set, keeps their width and colour changes from drawing a line.
        // The outline carries the fill, so the fill takes the shape of whichever border shows.
        notchedOutline: {
          borderStyle: "none",
          backgroundColor: fill,
          zIndex: -1,
          // The label floats 2 px further in than MUI's default (16 vs 14): move the notch along.
          padding: "0 10px",
        },
      },
    },
  };
}
