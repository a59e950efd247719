import { expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { WordWrap } from "./word_wrap";

/** The characters `start` to `end` of the element's text, across its text nodes. */
function rangeOf(element: Element, start: number, end: number): Range {
  const range = document.createRange();
  const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let offset = 0;
  for (let node = texts.nextNode(); node; node = texts.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (start >= offset && start < offset + length) range.setStart(node, start - offset);
    if (end > offset && end <= offset + length) range.setEnd(node, end - offset);
    offset += length;
  }
  return range;
}

const lines = (range: Range) =>
  new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;

const words = new Intl.Segmenter("zh-CN", { granularity: "word" });

test.each([
  "换回 2026-03-15 12:34 恢复之前的账本（12 条记录）。",
  "换回 2026-03-15 12:34 撤销之前的账本（3 条记录）。",
  "把整个账本存成一个文件，换手机或重装后可以恢复。",
  "导出表格（CSV）",
])("at every width, %s keeps its characters and breaks only between words", async (text) => {
  const { container } = await render(
    <div style={{ fontSize: 16, lineHeight: "20px" }}>
      <WordWrap text={text} />
    </div>,
  );
  const box = container.firstElementChild as HTMLElement;
  expect(box.textContent).toBe(text);
  // What must stay whole: the Chinese words, and the date and time.
  const pieces = [...words.segment(text)]
    .filter((word) => word.isWordLike && /\p{Script=Han}/u.test(word.segment))
    .map((word) => ({ text: word.segment, start: word.index }));
  for (const match of text.matchAll(/[\d:-]{5,}/g)) {
    pieces.push({ text: match[0], start: match.index });
  }
  const ranges = pieces.map((piece) => rangeOf(box, piece.start, piece.start + piece.text.length));
  // Each piece's width on one line, where there is room for the whole text.
  box.style.width = "2000px";
  const widths = ranges.map((range) => range.getBoundingClientRect().width);

  const faults: string[] = [];
  for (let width = 40; width <= 400; width += 6) {
    box.style.width = `${String(width)}px`;
    ranges.forEach((range, i) => {
      // A piece wider than a whole line is broken rather than reach past it.
      if (lines(range) > 1 && (widths[i] ?? 0) <= width) {
        faults.push(`${pieces[i]?.text ?? ""} split at ${String(width)} px`);
      }
    });
    if (box.scrollWidth > width) faults.push(`wider than ${String(width)} px`);
  }
  expect(faults).toEqual([]);
});
