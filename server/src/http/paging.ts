import { Type } from 'typebox';
import { badRequest } from './errors.js';

// Pages of transactions, newest first, continued from an opaque cursor that the previous page
// answered as `nextBefore`. Inside, the cursor names the oldest id shown so far.

export const PageQuery = Type.Object({
  limit: Type.Optional(Type.String({ maxLength: 12 })),
  before: Type.Optional(Type.String({ maxLength: 40 })),
});

export const PageBody = {
  limit: Type.Optional(Type.Integer()),
  before: Type.Optional(Type.String({ maxLength: 40 })),
};

export function readLimit(value: string | number | undefined, max: number, fallback: number) {
  if (value === undefined) return fallback;
  const limit =
    typeof value === 'number' ? value : /^[0-9]{1,4}$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(limit) || limit < 1 || limit > max) {
    throw badRequest(`limit must be a whole number from 1 to ${max}`);
  }
  return limit;
}

const PREFIX = 'id:';

export function encodeCursor(id: number | null): string | null {
  return id === null ? null : Buffer.from(`${PREFIX}${id}`).toString('base64url');
}

export function readCursor(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = /^[A-Za-z0-9_-]{1,40}$/.test(value)
    ? Buffer.from(value, 'base64url').toString()
    : '';
  const match = /^id:([1-9][0-9]{0,9})$/.exec(text);
  const id = match ? Number(match[1]) : NaN;
  if (!(id <= 2147483647)) throw badRequest('before must be a nextBefore from an earlier page');
  return id;
}
