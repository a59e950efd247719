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
  /**
   * Fetched at once when true; otherwise only when text in its range is first drawn, which
   * for a range the app's own texts never use may be never.
   */
  readonly eager: boolean;
}

/** The family name under which the Noto Sans faces are registered. */
export const NOTO_SANS = "Noto Sans";

/**
 * The Noto Sans faces the text roles use: weights 400 and 500, Latin and
 * Latin Extended only. Characters outside these ranges (CJK among them) fall
 * through to the next family of the role's font stack. The Latin faces draw the
 * amounts and dates of every screen; the Latin Extended ones (115 KB) only what a
 * user types in that range, so they wait until such text is drawn.
 */
export const NOTO_SANS_FACES: readonly FontFaceSource[] = [
  { family: NOTO_SANS, weight: 400, url: latin400, unicodeRange: unicodeRanges.latin, eager: true },
  {
    family: NOTO_SANS,
    weight: 400,
    url: latinExt400,
    unicodeRange: unicodeRanges["latin-ext"],
    eager: false,
  },
  { family: NOTO_SANS, weight: 500, url: latin500, unicodeRange: unicodeRanges.latin, eager: true },
  {
    family: NOTO_SANS,
    weight: 500,
    url: latinExt500,
    unicodeRange: unicodeRanges["latin-ext"],
    eager: false,
  },
];

const registered = new WeakMap<FontFaceSet, Set<string>>();

/**
 * Adds the faces to the document's font set once each and starts loading
 * the eager ones. Text in the family is drawn in the stack's fallback until its face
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
    (source.eager ? face.load() : face.loaded).catch((error: unknown) => {
      console.error(
        `Font face ${source.family} ${source.weight} (${source.url}) could not be loaded`,
        error,
      );
    });
  }
}
