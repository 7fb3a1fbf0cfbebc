/*
 * Pins down which failures count as the database being unavailable. A single table of cases feeds
 * one assertion, each row holding a label, an error value and the expected answer. The true rows
 * reach the answer by a code, by a driver message alone, or through an error nested in an
 * aggregate or a cause.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './unavailable.js';

/**
 * The default message matches no driver pattern, so a coded error can only be recognised by its
 * code.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('which failures mean the database is unavailable', () => {
  // 08006 and 53100 match by their first two characters, 57P01 as a whole, and SQLITE_IOERR_WRITE
  // once cut to SQLITE_IOERR. 40001 stays false because a PostgreSQL transaction that fails with
  // it is run again.
  it.each([
    ['a terminated backend', coded('57P01'), true],
    ['a crash shutdown', coded('57P02'), true],
    ['a server starting or stopping', coded('57P03'), true],
    ['a broken connection', coded('08006'), true],
    ['a refused connection', coded('08001'), true],
    ['a full disk (PostgreSQL)', coded('53100'), true],
    ['too many connections', coded('53300'), true],
    ['a read-only standby', coded('25006'), true],
    ['a refused socket', coded('ECONNREFUSED'), true],
    ['a reset socket', coded('ECONNRESET'), true],
    ['a lost connection the driver reports', new Error('Connection terminated unexpectedly'), true],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), true],
    [
      'a client broken earlier',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    [
      'every address of a host refused',
      Object.assign(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), {
        code: undefined,
      }),
      true,
    ],
    ['a cause that is unavailable', new Error('query failed', { cause: coded('57P01') }), true],
    ['a full disk (SQLite)', coded('SQLITE_FULL'), true],
    ['a read-only file', coded('SQLITE_READONLY'), true],
    ['a moved file', coded('SQLITE_READONLY_DBMOVED'), true],
    ['a failed write', coded('SQLITE_IOERR_WRITE'), true],
    ['a lock not granted in time', coded('SQLITE_BUSY'), true],
    ['a unique violation', coded('23505'), false],
    ['a serialization failure', coded('40001'), false],
    ['a bad number', coded('22P02'), false],
    ['a SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a SQLite syntax error', coded('SQLITE_ERROR'), false],
    ['a plain error', new Error('Connection is fine but this broke'), false],
    ['nothing', undefined, false],
  ])('%s', (_, error, expected) => {
    // Strict equality: undefined must give false itself, not merely something falsy.
    expect(isDatabaseUnavailable(error)).toBe(expected);
  });
});
