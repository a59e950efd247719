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
