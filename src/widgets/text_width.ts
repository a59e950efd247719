let measuringContext: CanvasRenderingContext2D | null | undefined;

/** Whether the browser gives a canvas to measure text with. */
export function canMeasureText(): boolean {
  measuringContext ??= document.createElement("canvas").getContext("2d");
  return measuringContext !== null;
}

/**
 * Width in px of `text` on one line in the CSS `font`, with `letterSpacing` after each
 * character, as a canvas lays it out: no layout of the page. Null where there is no canvas.
 * The widgets share one canvas, so every call sets both properties.
 */
export function measureText(text: string, font: string, letterSpacing = "0px"): number | null {
  if (!canMeasureText() || !measuringContext) return null;
  measuringContext.font = font;
  measuringContext.letterSpacing = letterSpacing;
  return measuringContext.measureText(text).width;
}

/**
 * Width of a line of text in px, as a canvas lays it out in the given font; a CJK
 * character's width is its em when no canvas is at hand.
 */
export function textWidth(
  text: string,
  font: { fontSize: number; fontFamily: string; fontWeight?: number },
): number {
  const css = `${String(font.fontWeight ?? 400)} ${String(font.fontSize)}px ${font.fontFamily}`;
  return measureText(text, css) ?? text.length * font.fontSize;
}

/**
 * A digit, the space, "¥", "," or "-" is narrower than this share of the em in any font we
 * draw with.
 */
export const NARROW_CHAR_EM = 0.7;

/**
 * An upper bound of a line's width in px with no font at hand, at `emPx` with `trackingPx`
 * after each character: printable ASCII and CJK characters are at most an em wide, digits
 * and the space at most {@link NARROW_CHAR_EM} of it; undefined for any other character,
 * whose width only a measurement tells (a tab, an emoji, a wide ligature).
 */
export function textWidthBound(line: string, emPx: number, trackingPx = 0): number | undefined {
  let ems = 0;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x20 || (c >= 0x30 && c <= 0x39)) ems += NARROW_CHAR_EM;
    else if (
      (c > 0x20 && c <= 0x7e) ||
      (c >= 0x3000 && c <= 0x9fff) ||
      (c >= 0xff01 && c <= 0xff5e)
    ) {
      ems += 1;
    } else return undefined;
  }
  return ems * emPx + line.length * trackingPx;
}
