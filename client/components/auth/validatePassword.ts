// At least 8 characters on one line, with an ASCII lower-case letter, an ASCII upper-case letter
// and one of the eight special characters; digits are neither needed nor refused.
const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[!@#$%^&*])(.{8,})$/;

export function validatePassword(password: string): boolean {
  return PASSWORD_PATTERN.test(password);
}
