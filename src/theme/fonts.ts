import latin400 from "@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2";
import latin500 from "@fontsource/noto-sans/files/noto-sans-latin-500-normal.woff2";
import latinExt400 from "@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff2";
import latinExt500 from "@fontsource/noto-sans/files/noto-sans-latin-ext-500-normal.woff2";
import unicodeRanges from "@fontsource/noto-sans/unicode.json";

/** One upright face of a web font family, served from the app's own bundle. */
export interface FontFaceSource {
  readonly family: string;
  readonly weight: number;
  readonly url: string;
  readonly unicodeRange: string;
}

/** The family name under which the Noto Sans faces are registered. */
export const NOTO_SANS = "Noto Sans";

/**
 * The Noto Sans faces the text roles use: weights 400 and 500, Latin and
 * Latin Extended only. Characters outside these ranges (CJK among them) fall
 * through to the next family of the role's font stack.
 */
export const NOTO_SANS_FACES: readonly FontFaceSource[] = [
  { family: NOTO_SANS, weight: 400, url: latin400, unicodeRange: unicodeRanges.latin },
  { family: NOTO_SANS, weight: 400, url: latinExt400, unicodeRange: unicodeRanges["latin-ext"] },
  { family: NOTO_SANS, weight: 500, url: latin500, unicodeRange: unicodeRanges.latin },
  { family: NOTO_SANS, weight: 500, url: latinExt500, unicodeRange: unicodeRanges["latin-ext"] },
];

const registered = new WeakMap<FontFaceSet, Set<string>>();

/**
 * Adds the faces to the document's font set once each and starts loading
 * them. Text in the family is drawn in the stack's fallback until its face
 * arrives; a face that cannot be loaded is reported with `console.error` and
 * its text stays in the fallback. Does nothing where there is no document
 * (Node).
 */
export function requestFontFaces(faces: readonly FontFaceSource[]): void {
  if (typeof document === "undefined" || typeof FontFace === "undefined") return;
  const fontSet = document.fonts;
  let known = registered.get(fontSet);
  if (!known) {
    known = new Set();
    registered.set(fontSet, known);
  }
  for (const source of faces) {
    const key = `${source.family}|${source.weight}|${source.url}`;
    if (known.has(key)) continue;
    known.add(key);
    const face = new FontFace(source.family, `url(${JSON.stringify(source.url)}) format("woff2")`, {
      style: "normal",
      weight: String(source.weight),
      unicodeRange: source.unicodeRange,
      display: "swap",
    });
    fontSet.add(face);
    face.load().catch((error: unknown) => {
      console.error(
        `Font face ${source.family} ${source.weight} (${source.url}) could not be loaded`,
        error,
      );
    });
  }
}
