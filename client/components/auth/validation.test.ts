import { validateEmail, validatePassword } from '@quillet/contract/credentials';

describe('validateEmail', () => {
  it.each([
    ['ann@example.com', true],
    ['a@b.c', true],
    ['ann@mail.example.', true], // a trailing dot is fine while another dot sits inside
    ['ann@example.', false],
    ['ann@.com', false],
    ['@example.com', false],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['ann@ex@ample.com', false],
    [' ann@example.com', false],
    ['ann@example.com ', false],
    ['an n@example.com', false],
    ['ann@example.com\t', false],
    ['ann@exa\u00a0mple.com', false], // non-breaking space
    ['ann\u2003@example.com', false], // em space
    ['', false],
  ])('%j -> %s', (email, expected) => {
    expect(validateEmail(email)).toBe(expected);
  });
});

describe('validatePassword', () => {
  it.each([
    ['Abcdefg!', true], // eight characters, no digit
    ['Abcdef!', false], // one short
    ['Abcdefgh', false], // no special character
    ['abcdefg!', false], // no upper case
    ['ABCDEFG!', false], // no lower case
    ['Abcdefg1', false], // a digit is not a special character
    ['Abc123^xyz', true],
    ['Ab ~~~~~ *', true], // other characters may appear
    ['Ábcdefg!', false], // only ASCII letters count: no ASCII upper case here
    ['Abcd\nefg!', false], // a line break is refused
    ['Abc😀😀!', true], // counted in UTF-16 code units: 8
    ['', false],
  ])('%j -> %s', (password, expected) => {
    expect(validatePassword(password)).toBe(expected);
  });
});
