import type { DirectoryCursor } from '../db/repositories/users.js';
import { badRequest } from './errors.js';

// The directory's `nextAfter`: the folded name and id of a page's last entry, opaque to clients.
// A name may be anything a person typed, so it travels as JSON inside base64url.

export const MAX_CURSOR_LENGTH = 1024;

export function encodeDirectoryCursor(cursor: DirectoryCursor | null): string | null {
  return cursor === null
    ? null
    : Buffer.from(JSON.stringify([cursor.folded, cursor.id])).toString('base64url');
}

export function readDirectoryCursor(value: string | undefined): DirectoryCursor | undefined {
  if (value === undefined) return undefined;
  const cursor = /^[A-Za-z0-9_-]+$/.test(value) ? parse(value) : undefined;
  if (!cursor) throw badRequest('after must be a nextAfter from an earlier page');
  return cursor;
}

function parse(value: string): DirectoryCursor | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(value, 'base64url').toString());
  } catch {
    return undefined;
  }
  if (!Array.isArray(decoded) || decoded.length !== 2) return undefined;
  const [folded, id] = decoded as unknown[];
  if (typeof folded !== 'string' || !Number.isInteger(id)) return undefined;
  if ((id as number) < 1 || (id as number) > 2147483647) return undefined;
  return { folded, id: id as number };
}
