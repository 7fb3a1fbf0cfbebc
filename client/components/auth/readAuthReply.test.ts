/*
 * Table test of how a login or registration body is sorted into refused, token or neither,
 * including bodies of the wrong type, which must give `neither` rather than throw.
 */
import { readAuthReply } from './readAuthReply';

describe('readAuthReply', () => {
  it.each<[string, unknown, ReturnType<typeof readAuthReply>]>([
    ['a token', { token: 't1' }, { kind: 'token', token: 't1' }],
    ['a refusal', { error: 'Invalid password' }, { kind: 'refused', message: 'Invalid password' }],
    ['both: the refusal wins', { error: 'No', token: 't1' }, { kind: 'refused', message: 'No' }],
    ['an empty refusal beside a token', { error: '', token: 't1' }, { kind: 'token', token: 't1' }],
    ['empty texts', { error: '', token: '' }, { kind: 'neither' }],
    ['a non-text token', { token: 42 }, { kind: 'neither' }],
    ['no body', undefined, { kind: 'neither' }],
    ['a text body', 'ok', { kind: 'neither' }],
  ])('%s', (_case, body, expected) => {
    // Compared by structure, as each call builds a new reply object.
    expect(readAuthReply(body)).toEqual(expected);
  });
});
