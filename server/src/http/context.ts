import type { DialectName } from '../db/dialect.js';
import type { Db } from '../db/tx.js';
import type { AnswerCache } from './answerCache.js';

// What every route plugin is handed by buildApp.
export interface RouteContext {
  db: Db;
  dialect: DialectName;
  now: () => number;
  // Serialised answers kept between writes; absent, every answer is built anew.
  answers?: AnswerCache;
}
