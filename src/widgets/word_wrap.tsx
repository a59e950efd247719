import type { ReactNode } from "react";

/** Made at the first text that needs it: the browser's dictionary is loaded with it. */
let segmenter: Intl.Segmenter | undefined;

const HAN = /\p{Script=Han}/u;
/** A date or a time ("2026-03-15", "12:34"), after whose "-" a browser would break. */
const NUMBERS = /^\d+(?:[-:./]\d+)+$/;

/**
 * `text` broken into lines between words only. Chinese is written without spaces, and a
 * browser breaks it between any two characters, leaving "恢" at a line's end and "复" at the
 * next one's start. Here the text breaks where a space or punctuation allows it, and between
 * two words of which one is Chinese, by the browser's own dictionary (`Intl.Segmenter`); a date
 * or a time stays whole. A word wider than a whole line is still broken rather than reach past
 * it. The characters are the text's own: the breaks are `<wbr>` elements.
 */
export function WordWrap({ text }: { text: string }) {
  segmenter ??= new Intl.Segmenter("zh-CN", { granularity: "word" });
  const parts: ReactNode[] = [];
  // The characters since the last space or Chinese word: one run, such as "2026-03-15".
  let run = "";
  const endRun = () => {
    if (run === "") return;
    const whole = NUMBERS.test(run);
    parts.push(
      whole ? (
        <span key={parts.length} style={{ display: "inline-block" }}>
          {run}
        </span>
      ) : (
        run
      ),
    );
    run = "";
  };
  let before: Intl.SegmentData | undefined;
  for (const word of segmenter.segment(text)) {
    const han = HAN.test(word.segment);
    if (before?.isWordLike && word.isWordLike && (han || HAN.test(before.segment))) {
      endRun();
      parts.push(<wbr key={parts.length} />);
    }
    if (han || /\s/.test(word.segment)) {
      endRun();
      parts.push(word.segment);
    } else {
      run += word.segment;
    }
    before = word;
  }
  endRun();
  return <span style={{ wordBreak: "keep-all", overflowWrap: "anywhere" }}>{parts}</span>;
}
