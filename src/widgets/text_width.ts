let measuringContext: CanvasRenderingContext2D | null | undefined;

/**
 * Width of a line of text in px, as a canvas lays it out in the given font; a CJK
 * character's width is its em when no canvas is at hand.
 */
export function textWidth(
  text: string,
  font: { fontSize: number; fontFamily: string; fontWeight?: number },
): number {
  measuringContext ??= document.createElement("canvas").getContext("2d");
  if (!measuringContext) return text.length * font.fontSize;
  measuringContext.font = `${String(font.fontWeight ?? 400)} ${String(font.fontSize)}px ${font.fontFamily}`;
  return measuringContext.measureText(text).width;
}
