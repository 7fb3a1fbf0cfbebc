// The same rules as the app's sign-up form, so the service refuses nothing the form let through.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
/**
 * The lookaheads each demand one character of a kind, in any order; digits are not required.
 */
const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[!@#$%^&*])(.{8,})$/;

export function validateEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

export function validatePassword(password: string): boolean {
  return password.length <= 128 && PASSWORD_PATTERN.test(password);
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export type RegistrationCheck =
  { ok: true; username: string; email: string } | { ok: false; error: string };

/**
 * Returns the first failure only. The username is trimmed before it is measured, but the email is
 * not, so one with a leading space is refused.
 */
export function checkRegistration(input: {
  username: string;
  email: string;
  password: string;
}): RegistrationCheck {
  const username = input.username.trim();
  if (username.length < 1 || username.length > 50) {
    return { ok: false, error: 'Username must be between 1 and 50 characters' };
  }
  if (!validateEmail(input.email))
    return { ok: false, error: 'Please enter a valid email address' };
  // Checked apart from validatePassword, which also refuses long passwords, so that an overlong
  // one gets a message about its length rather than about missing characters.
  if (input.password.length > 128) {
    return { ok: false, error: 'Password must be at most 128 characters' };
  }
  if (!validatePassword(input.password)) {
    return {
      ok: false,
      error:
        'Password must be at least 8 characters with uppercase, lowercase, and special characters',
    };
  }
  return { ok: true, username, email: input.email.toLowerCase() };
}
