/*
 * Table test of the sign-up checks: each row changes a few fields of a valid form and names the
 * message expected, or null when the form may be sent. Rows that break several rules at once pin
 * down the order of the checks.
 */
import { checkSignUpForm, type SignUpForm } from './checkSignUpForm';

/**
 * Passes every check, so a row's message can come only from the fields it changes. The password
 * has exactly the eight characters required.
 */
const valid: SignUpForm = {
  username: 'ann',
  email: 'ann@example.com',
  password: 'Abcdefg!',
  confirmation: 'Abcdefg!',
};

describe('checkSignUpForm', () => {
  // The length rows sit one past their limits: 51 against 50 for the user name, and 3 + 126 = 129
  // against 128 for the password, which otherwise has the needed kinds of character.
  it.each<[string, Partial<SignUpForm>, string | null]>([
    [
      'every field empty',
      { username: '', email: '', password: '', confirmation: '' },
      'Username is required',
    ],
    ['a user name of spaces only', { username: '   ' }, 'Username is required'],
    ['a user name with spaces around it', { username: '  ann  ' }, null],
    ['an e-mail of spaces only', { email: '  ' }, 'Email is required'],
    [
      'an e-mail with a trailing space',
      { email: 'ann@example.com ' },
      'Please enter a valid email address',
    ],
    [
      'an e-mail with two "@"',
      { email: 'ann@x@example.com' },
      'Please enter a valid email address',
    ],
    ['an empty password', { password: '', confirmation: '' }, 'Password is required'],
    [
      'a weak password that also differs from the confirmation',
      { password: 'abcdefgh', confirmation: 'other' },
      'Password must be at least 8 characters with uppercase, lowercase, and special characters',
    ],
    // The service's own limits, so the form never sends what it would refuse.
    [
      'a user name of 51 characters',
      { username: 'a'.repeat(51) },
      'Username must be between 1 and 50 characters',
    ],
    [
      'a password of 129 characters',
      { password: `Ab!${'c'.repeat(126)}`, confirmation: `Ab!${'c'.repeat(126)}` },
      'Password must be at most 128 characters',
    ],
    ['a confirmation that differs', { confirmation: 'Abcdefg?' }, "Passwords don't match"],
    ['a complete form', {}, null],
  ])('%s', (_case, change, expected) => {
    // The row's fields are spread last so that they override the valid ones; `{}` leaves the form
    // as it was.
    expect(checkSignUpForm({ ...valid, ...change })).toBe(expected);
  });
});
