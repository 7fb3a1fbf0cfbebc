import { buildApp } from '../../server/src/app.js';
import type { DatabaseHandle } from '../../server/src/db/connect.js';

const UNLIMITED = 1_000_000_000;

// The service as the write benches drive it: no request log, no scheduler, and no rate limit to
// refuse a bench that writes thousands of times a second as one person.
export function unlimitedApp(database: DatabaseHandle) {
  return buildApp({
    database,
    webDist: null,
    logger: false,
    recurringScheduler: false,
    rateLimits: {
      registrationsPerHour: UNLIMITED,
      writesPerMinute: UNLIMITED,
      addressWritesPerMinute: UNLIMITED,
      loginFailuresPerPair: UNLIMITED,
      loginFailuresPerAddress: UNLIMITED,
    },
  });
}
