// The sign-up and sign-in rules of both the app's forms and the service, so the service refuses
// nothing the forms let through.

// The whole text must match: no white space anywhere, one "@" with something before it, and a dot
// inside the domain part.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
// At least 8 characters on one line, with an ASCII lower-case letter, an ASCII upper-case letter
// and one of the eight special characters; digits are neither needed nor refused.
const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[!@#$%^&*])(.{8,})$/;

export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 128;
export const MAX_USERNAME_LENGTH = 50;

export const CREDENTIAL_ERRORS = {
  username: `Username must be between 1 and ${MAX_USERNAME_LENGTH} characters`,
  email: 'Please enter a valid email address',
  passwordLength: `Password must be at most ${MAX_PASSWORD_LENGTH} characters`,
  password:
    'Password must be at least 8 characters with uppercase, lowercase, and special characters',
} as const;

export function validateEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

export function validatePassword(password: string): boolean {
  return password.length <= MAX_PASSWORD_LENGTH && PASSWORD_PATTERN.test(password);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type RegistrationCheck =
  { ok: true; username: string; email: string } | { ok: false; error: string };

export function checkRegistration(input: {
  username: string;
  email: string;
  password: string;
}): RegistrationCheck {
  const username = input.username.trim();
  if (username.length < 1 || username.length > MAX_USERNAME_LENGTH) {
    return { ok: false, error: CREDENTIAL_ERRORS.username };
  }
  if (!validateEmail(input.email)) return { ok: false, error: CREDENTIAL_ERRORS.email };
  if (input.password.length > MAX_PASSWORD_LENGTH) {
    return { ok: false, error: CREDENTIAL_ERRORS.passwordLength };
  }
  if (!validatePassword(input.password)) return { ok: false, error: CREDENTIAL_ERRORS.password };
  return { ok: true, username, email: input.email.toLowerCase() };
}
