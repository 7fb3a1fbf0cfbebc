import {
  CREDENTIAL_ERRORS,
  MAX_PASSWORD_LENGTH,
  MAX_USERNAME_LENGTH,
  validateEmail,
  validatePassword,
} from '@quillet/contract/credentials';

export type SignUpForm = {
  username: string;
  email: string;
  password: string;
  confirmation: string;
};

// The checks run in a fixed order and the first one that fails names the message; the match with
// the confirmation comes last so that a weak password is reported as weak. The rules are the
// service's own, so the form lets through nothing the service would refuse.
const CHECKS: readonly [(form: SignUpForm) => boolean, string][] = [
  [(f) => f.username.trim() === '', 'Username is required'],
  [(f) => f.username.trim().length > MAX_USERNAME_LENGTH, CREDENTIAL_ERRORS.username],
  [(f) => f.email.trim() === '', 'Email is required'],
  [(f) => !validateEmail(f.email), CREDENTIAL_ERRORS.email],
  [(f) => f.password === '', 'Password is required'],
  [(f) => f.password.length > MAX_PASSWORD_LENGTH, CREDENTIAL_ERRORS.passwordLength],
  [(f) => !validatePassword(f.password), CREDENTIAL_ERRORS.password],
  [(f) => f.password !== f.confirmation, "Passwords don't match"],
];

/** The message of the first failing check, or null when the form may be sent. */
export function checkSignUpForm(form: SignUpForm): string | null {
  for (const [fails, message] of CHECKS) {
    if (fails(form)) return message;
  }
  return null;
}
