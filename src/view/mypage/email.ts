/*
 * The feedback page's e-mail check. The local part is runs of letters and digits joined by
 * single "-", "|" or "." signs, at least two characters, starting and ending with a letter or
 * digit; the domain is labels (with at most one inner hyphen each) and a top level of two or
 * more letters. Written so that no input makes the matcher backtrack: each character of the
 * local part has one way to be matched.
 */
const EMAIL = /^[a-z0-9A-Z](?:[-|.]?[a-z0-9A-Z])+@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/;

export function isValidEmail(text: string): boolean {
  if (text === "") return false;
  return EMAIL.test(text);
}
