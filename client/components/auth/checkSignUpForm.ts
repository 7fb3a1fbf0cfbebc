import { validateEmail } from './validateEmail';
import { validatePassword } from './validatePassword';

export type SignUpForm = {
  username: string;
  email: string;
  password: string;
  confirmation: string;
};

// The checks run in a fixed order and the first one that fails names the message; the match with
// the confirmation comes last so that a weak password is reported as weak.
const CHECKS: readonly [(form: SignUpForm) => boolean, string][] = [
  [(f) => f.username.trim() === '', 'Username is required'],
  [(f) => f.email.trim() === '', 'Email is required'],
  [(f) => !validateEmail(f.email), 'Please enter a valid email address'],
  [(f) => f.password === '', 'Password is required'],
  [
    (f) => !validatePassword(f.password),
    'Password must be at least 8 characters with uppercase, lowercase, and special characters',
  ],
  [(f) => f.password !== f.confirmation, "Passwords don't match"],
];

/** The message of the first failing check, or null when the form may be sent. */
export function checkSignUpForm(form: SignUpForm): string | null {
  for (const [fails, message] of CHECKS) {
    if (fails(form)) return message;
  }
  return null;
}
