/*
 * Checks that a schema's own `errorMessage` replaces the validator's words, first by looking it up
 * along a schema path, then by running bodies through the compiled validator and
 * `formatSchemaErrors` together.
 */
import { ID_RULE, IdOrDigits } from '@quillet/contract';
import type { FastifySchemaValidationError } from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { formatSchemaErrors } from './errors.js';
import { errorMessageAt, validatorCompiler } from './validator.js';

/**
 * The slash in `a/b` forces an escaped schema path, and `code` has a pattern but no
 * `errorMessage`, so it exercises the fallback wording.
 */
const Body = Type.Object({
  groupId: IdOrDigits,
  'a/b': Type.String({ pattern: '^x+$', errorMessage: 'must be one or more x' }),
  code: Type.Optional(Type.String({ pattern: '^[A-Z]{3}$' })),
  tags: Type.Optional(Type.Array(Type.String({ maxLength: 3 }))),
});

describe('errorMessageAt', () => {
  // `a~1b` is split on slashes before being unescaped, so it stays one key; a path that leaves the
  // schema gives undefined instead of throwing.
  it.each([
    ['#/properties/groupId/anyOf/1', ID_RULE],
    ['#/properties/groupId', ID_RULE],
    ['#/properties/a~1b', 'must be one or more x'],
    ['#/properties/code', undefined],
    ['#/properties/nowhere/deeper', undefined],
  ])('finds the words for %s', (path, words) => {
    expect(errorMessageAt(Body, path)).toBe(words);
  });
});

describe('refusals of a body', () => {
  const validate = validatorCompiler({ schema: Body, method: 'POST', url: '/', httpPart: 'body' });
  const refusal = (value: unknown) => {
    const result = validate(value) as { error?: FastifySchemaValidationError[] };
    return result.error ? formatSchemaErrors(result.error, 'body').message : null;
  };

  it.each([
    [{ groupId: 'x1', 'a/b': 'x' }, `groupId ${ID_RULE}`],
    [{ groupId: 1, 'a/b': 'y' }, 'a/b must be one or more x'],
    [{ groupId: 1, 'a/b': 'x', code: 'abc' }, 'Invalid code: has the wrong form'],
    [{ groupId: 1, 'a/b': 'x', tags: ['long'] }, expect.stringMatching(/^Invalid tags\.0: .*3/)],
    [{ groupId: 1, 'a/b': 'x' }, null],
  ])('refuses %j with %s', (value, text) => {
    // `toEqual` honours the `stringMatching` row, which `toBe` would compare by identity.
    expect(refusal(value)).toEqual(text);
  });
});
