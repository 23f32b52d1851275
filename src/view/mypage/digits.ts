/**
 * What a digits-only field keeps of a text typed or pasted into it: its digits, then at most
 * `max` of them. The digits are taken first, so a number pasted with its separators
 * ("138-0013-8000", "138 0013 8000") keeps all of its digits. The field itself sets no length
 * limit of its own: the browser would cut the pasted text before the separators are dropped.
 */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, "").slice(0, max);
}
