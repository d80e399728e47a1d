// The address check shared by the account pages (callers trim first).
// Sub-domains ("vip.163.com") and hyphenated names ("my-co.com") are real addresses.
const EMAIL = /^[a-zA-Z0-9._%+-]+@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}
