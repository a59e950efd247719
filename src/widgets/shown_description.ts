/**
 * The most of one description that any place of the app draws. The add page takes a text of
 * any length and a backup may hold one of millions of characters: laying out all of it froze
 * the page, and at tens of millions ended it. The stored text, the backup and the CSV keep
 * every character.
 */
export const SHOWN_DESCRIPTION_LENGTH = 10_000;

/** `text` as it is drawn: its first {@link SHOWN_DESCRIPTION_LENGTH} characters, then "…". */
export function shownDescription(text: string): string {
  if (text.length <= SHOWN_DESCRIPTION_LENGTH) return text;
  let end = SHOWN_DESCRIPTION_LENGTH;
  // Never half a character: a cut between the two halves of a surrogate pair moves before it.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/**
 * A group's description as its row draws it: as {@link shownDescription}, each space at its
 * start and end drawn as "␣". Groups are told apart by their exact text, and "Coffee" and
 * "Coffee " would otherwise read the same.
 */
export function groupTitle(description: string): string {
  return shownDescription(description).replace(/^ +| +$/g, (spaces) => "␣".repeat(spaces.length));
}
