const utf8 = new TextDecoder("utf-8", { fatal: true });
const gb18030 = new TextDecoder("gb18030");

/** How many characters at the start of a text are looked at to tell it from binary data. */
const SAMPLE = 1 << 16;

/**
 * The text of a file's bytes: UTF-16 when its byte-order mark says so (spreadsheets' "Unicode
 * text"), UTF-8 when they are valid UTF-8 (with or without a byte-order mark), else GB18030,
 * the encoding of bills that spreadsheet programs and banks in China write. Every byte
 * sequence is some GB18030 text, so no further encoding is ever tried.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    text = gb18030.decode(bytes);
  }
  return text.startsWith("\uFEFF") ? text.slice(1) : text;
}

/**
 * Whether a decoded text is binary data rather than a table: a NUL, or more than one in a
 * hundred characters that are control characters or bytes no encoding could read.
 */
export function looksBinary(text: string): boolean {
  const sample = text.length > SAMPLE ? text.slice(0, SAMPLE) : text;
  if (sample.includes("\0")) return true;
  let odd = 0;
  for (let i = 0; i < sample.length; i++) {
    const code = sample.charCodeAt(i);
    if ((code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0xfffd) {
      odd++;
    }
  }
  return odd > 3 && odd * 100 > sample.length;
}
