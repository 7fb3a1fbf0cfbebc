import { ID_RULE, MAX_ID } from '@quillet/contract';
import { badRequest } from './errors.js';

// Accepts an id that the schema already limited to a positive integer or digits-only text.
export function toId(value: number | string, field: string): number {
  const id = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(id) || id < 1 || id > MAX_ID) throw badRequest(`${field} ${ID_RULE}`);
  return id;
}
