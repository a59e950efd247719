// The description tests that fold case. SQLite's LIKE folds ASCII letters only, "Coffee" and
// "COFFEE" alike, and leaves every other character as it is; every statement that uses these
// patterns says `ESCAPE '\'`.

const escaped = (text: string) => text.replace(/[\\%_]/g, "\\$&");

/** A LIKE pattern for "the description contains `text`": `%`, `_` and `\` match only themselves. */
export function containsPattern(text: string): string {
  return `%${escaped(text)}%`;
}

/** A LIKE pattern for "the description is `text`", with the same folding. */
export function equalsPattern(text: string): string {
  return escaped(text);
}
