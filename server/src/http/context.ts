import type { DialectName } from '../db/dialect.js';
import type { Db } from '../db/tx.js';

// What every route plugin is handed by buildApp.
export interface RouteContext {
  db: Db;
  dialect: DialectName;
  now: () => number;
}
