import { Type } from 'typebox';
import { badRequest } from './errors.js';

// Pages of transactions, newest first, continued from an opaque cursor that the previous page
// answered as `nextBefore`. Inside, the cursor names the oldest id shown so far.

// Long enough for a cursor of three streams (see encodePositions).
const MAX_CURSOR = 64;

export const PageQuery = Type.Object({
  limit: Type.Optional(Type.String({ maxLength: 12 })),
  before: Type.Optional(Type.String({ maxLength: MAX_CURSOR })),
});

export const PageBody = {
  limit: Type.Optional(Type.Integer()),
  before: Type.Optional(Type.String({ maxLength: MAX_CURSOR })),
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

const NOT_A_CURSOR = 'before must be a nextBefore from an earlier page';
const MAX_ID = 2147483647;

function cursorText(value: string): string {
  return new RegExp(`^[A-Za-z0-9_-]{1,${MAX_CURSOR}}$`).test(value)
    ? Buffer.from(value, 'base64url').toString()
    : '';
}

export function readCursor(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const match = /^id:([1-9][0-9]{0,9})$/.exec(cursorText(value));
  const id = match ? Number(match[1]) : NaN;
  if (!(id <= MAX_ID)) throw badRequest(NOT_A_CURSOR);
  return id;
}

// A list merged from several streams (domain/mergeNewest) goes on from one position per stream.
const POSITIONS = 'at:';

export function encodePositions(positions: readonly number[] | null): string | null {
  return positions === null
    ? null
    : Buffer.from(`${POSITIONS}${positions.join('.')}`).toString('base64url');
}

/**
 * The positions of `streams` streams from a cursor: all from the newest without one. A cursor of
 * one id, from before the lists were merged, goes on in the first stream (the expenses) only.
 */
export function readPositions(value: string | undefined, streams: number): number[] {
  if (value === undefined) return Array.from({ length: streams }, () => MAX_ID);
  const text = cursorText(value);
  if (text.startsWith(POSITIONS)) {
    const parts = text.slice(POSITIONS.length).split('.');
    const valid = /^(0|[1-9][0-9]{0,9})$/;
    const positions = parts.map((p) => (valid.test(p) ? Number(p) : NaN));
    if (positions.length === streams && positions.every((p) => p <= MAX_ID)) return positions;
    throw badRequest(NOT_A_CURSOR);
  }
  const first = readCursor(value)!;
  return [first, ...Array.from({ length: streams - 1 }, () => 0)];
}
