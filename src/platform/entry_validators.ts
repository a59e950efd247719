import { parseAmount } from "./number_format";

/** Returns the amount field's message, or null when the text is a valid amount. */
export function validateAmount(text: string): string | null {
  if (text.length === 0) return "请输入金额";
  if (parseAmount(text) === null) return "请输入有效的金额";
  return null;
}

/** Returns the description field's message, or null; the text is deliberately not trimmed. */
export function validateDescription(text: string): string | null {
  return text.length === 0 ? "请输入描述" : null;
}
