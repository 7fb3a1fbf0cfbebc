import { badRequest } from './errors.js';

// Accepts an id that the schema already limited to a positive integer or digits-only text.
export function toId(value: number | string, field: string): number {
  const id = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(id) || id < 1 || id > 2147483647) throw badRequest(`Invalid ${field}`);
  return id;
}
