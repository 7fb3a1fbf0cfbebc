// Failures that say the database cannot take work at the moment (it is down, restarting, out of
// disk, read-only or too busy), as opposed to a fault in the request or in this code. Clients are
// told to come back shortly rather than that something broke.

// PostgreSQL: connection exceptions (class 08), insufficient resources (class 53: disk full, out
// of memory, too many connections), a server being shut down or started (57P01-57P03), a
// read-only server (25006, a standby) and an I/O error on its disk (58030).
const PG_CLASSES = ['08', '53'];
const PG_CODES = new Set(['57P01', '57P02', '57P03', '25006', '58030']);

// The network under a PostgreSQL connection.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// SQLite: the disk is full, the file cannot be written or read, or the lock was not granted
// within the busy timeout. Extended codes (SQLITE_IOERR_WRITE, SQLITE_READONLY_DBMOVED, …)
// belong to their primary code.
const SQLITE_PRIMARY = new Set([
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'SQLITE_IOERR',
  'SQLITE_BUSY',
  'SQLITE_CANTOPEN',
]);

// node-postgres and its pool report a lost or unobtainable connection without a code.
const PG_DRIVER_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

function codeMatches(code: string): boolean {
  if (code.length === 5 && (PG_CODES.has(code) || PG_CLASSES.includes(code.slice(0, 2)))) {
    return true;
  }
  if (SOCKET_CODES.has(code)) return true;
  if (code.startsWith('SQLITE_')) {
    const primary = code.split('_', 2).join('_');
    return SQLITE_PRIMARY.has(primary);
  }
  return false;
}

export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string' && codeMatches(code)) return true;
  if (typeof message === 'string' && PG_DRIVER_MESSAGES.test(message)) return true;
  // A host name with several addresses fails with one error for each of them.
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) {
    return true;
  }
  return isDatabaseUnavailable(cause, depth + 1);
}
