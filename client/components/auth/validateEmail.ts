// The whole text must match: no white space anywhere, one "@" with something before it, and a dot
// inside the domain part. Tried on the text exactly as typed, so surrounding spaces are refused.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validateEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}
