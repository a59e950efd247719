/**
 * Puts `text` into a field that keeps its own text, as typing would: through the input event
 * that React, the field's label and the page's listeners follow. Setting `value` alone tells
 * none of them; React also notes the value it last saw on the element itself, so the text is
 * set through the prototype's setter, past that note, for the event to count as a change.
 */
export function replaceFieldText(input: HTMLInputElement, text: string): void {
  // The prototype's setter, called on the input itself.
  Reflect.set(HTMLInputElement.prototype, "value", text, input);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}
