/*
 * Runs the real service on a private PostgreSQL cluster and takes the database away twice while
 * eight clients keep writing and reading. The clients push results into shared arrays until a flag
 * stops them; meanwhile the main flow stops and starts the cluster and notes the times. The
 * assertions wait until the clients have ended, then sort the answers by those times. Last, the
 * writes that clients saw succeed are looked up in the database itself.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import { STRONG_PASSWORD } from './support/app.js';
import { expectLedgerConsistent } from './support/ledgerInvariants.js';
import {
  NO_POSTGRES_REASON,
  postgresBinaries,
  startPrivateCluster,
  type PrivateCluster,
} from './support/privateCluster.js';
import { startService, type RunningService } from './support/service.js';

const UNAVAILABLE = { error: 'The service is briefly unavailable. Please try again in a moment.' };
/**
 * Counted from the moment cluster.start() resolves. A probe sent just inside the limit may still
 * finish after it and count as recovery.
 */
const RECOVERY_LIMIT_MS = 5000;
/**
 * Looked up while the module loads, because describe.skipIf needs the value before any hook runs.
 */
const bin = postgresBinaries();

interface Answer {
  status: number;
  retryAfter: string | null;
  // The test reads the answers' fields directly, as the assertions check them.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /**
   * Both times come from performance.now(), as do stoppedAt, startingAt and recoveredAt below, so
   * they compare directly and a change of the system clock does not disturb them.
   */
  sentAt: number;
  answeredAt: number;
}

/**
 * An HTTP error status comes back as an ordinary Answer; the promise rejects when the request
 * fails or the body is not JSON. The load clients rely on this difference: a 503 lands in answers,
 * a rejection in failures.
 */
async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: object,
): Promise<Answer> {
  const sentAt = performance.now();
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(token ? { authorization: token } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // Properties are evaluated in order, so answeredAt is read after the whole body has arrived and
  // been parsed.
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    body: await response.json(),
    sentAt,
    answeredAt: performance.now(),
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The real service on a PostgreSQL server of the test's own, which is restarted and stopped
// while clients keep sending requests.
describe.skipIf(!bin)(
  bin
    ? 'the service while its PostgreSQL server restarts and stops'
    : `the service while its PostgreSQL server restarts and stops (skipped: ${NO_POSTGRES_REASON})`,
  () => {
    let cluster: PrivateCluster;
    beforeAll(async () => {
      cluster = await startPrivateCluster(bin!);
    });
    // The optional call covers a beforeAll that failed before it could assign cluster.
    afterAll(() => cluster?.destroy());

    it.each([
      { label: 'one process', workers: undefined },
      { label: 'WORKERS=2', workers: '2' },
    ])(
      'with $label: answers 503 with Retry-After while it is down, and by itself again once it is up',
      async ({ workers }) => {
        // Trusted loopback connections ignore the password; it shows the log leaves it out.
        const secret = `pw-${randomBytes(6).toString('hex')}`;
        const url = new URL(cluster.url());
        url.password = secret;
        const service: RunningService = await startService({
          DATABASE_URL: url.toString(),
          // The clients write far more than a person would.
          RATE_LIMIT_WRITES_PER_MINUTE: '1000000',
          RATE_LIMIT_ADDRESS_WRITES_PER_MINUTE: '1000000',
          ...(workers ? { WORKERS: workers } : {}),
        });
        try {
          const api = service.url;
          // Both cases run on one cluster, so a random stamp gives each case its own e-mail
          // addresses.
          const stamp = randomBytes(4).toString('hex');
          const users: { id: number; token: string }[] = [];
          for (const name of ['Ann', 'Ben']) {
            const registered = await call(api, 'POST', '/user/register', undefined, {
              username: name,
              email: `${name.toLowerCase()}.${stamp}@example.test`,
              password: STRONG_PASSWORD,
            });
            const token = registered.body.token as string;
            const profile = await call(api, 'GET', '/user/profile', token);
            users.push({ id: profile.body.user.id, token });
          }
          const [a, b] = users as [(typeof users)[0], (typeof users)[0]];
          await call(api, 'POST', '/user/friends/add', a.token, { friendId: b.id });
          const group = await call(api, 'POST', '/group/create-group', a.token, {
            groupName: 'Outage',
            groupDescription: '',
            members: [a.id, b.id],
          });
          const groupId = group.body.group.id as number;

          const answers: Answer[] = [];
          const failures: unknown[] = [];
          const acknowledged: number[] = [];
          let loading = true;
          // One client has at most one request in flight: a write, then a read, then a short
          // pause.
          const client = async () => {
            while (loading) {
              try {
                const added = await call(api, 'POST', '/group/transactions/add', a.token, {
                  txnName: 'Fuel',
                  description: '',
                  groupId,
                  paidById: a.id,
                  participants: [a.id, b.id],
                  amount: 7,
                  currency: 'EUR',
                });
                if (added.status === 200) acknowledged.push(added.body.txn.id);
                // The read is awaited before push runs, so if it rejects, the write's answer is
                // missing from answers although its id is already in acknowledged.
                answers.push(added, await call(api, 'GET', '/user/profile', b.token));
              } catch (error) {
                // The service did not answer at all: its process went down.
                failures.push(error);
              }
              // Outside the try, so a client also pauses after a failure instead of spinning.
              await pause(10);
            }
          };
          const clients = Array.from({ length: 8 }, client);

          // The first outage is as short as a restart; the second lasts at least a second, which
          // leaves time for requests that begin and end inside it.
          await pause(300);
          await cluster.stop();
          await cluster.start();
          await pause(300);
          await cluster.stop();
          const stoppedAt = performance.now();
          await pause(1000);
          const startingAt = performance.now();
          await cluster.start();
          const startedAt = performance.now();
          // Zero means no 200 seen yet.
          let recoveredAt = 0;
          while (recoveredAt === 0 && performance.now() - startedAt < RECOVERY_LIMIT_MS) {
            const probe = await call(api, 'GET', '/user/profile', a.token);
            if (probe.status === 200) recoveredAt = probe.answeredAt;
            else await pause(50);
          }
          // The load goes on after recovery so that some requests are sent later than recoveredAt.
          await pause(500);
          // The flag must drop before the wait, or the client loops would never end.
          loading = false;
          await Promise.all(clients);

          expect(failures).toEqual([]);
          expect(service.child.exitCode).toBeNull();
          // No worker process died (and was replaced) on the way.
          expect(service.output()).not.toMatch(/stopped \(.*\); starting another/);

          // Retry-After must be a positive whole number without leading zeros: "5" passes, while
          // "0", "05" and a missing header do not.
          const unexpected = answers.filter(
            (r) =>
              r.status !== 200 &&
              !(r.status === 503 && /^[1-9]\d*$/.test(r.retryAfter ?? '') && r.body),
          );
          expect(unexpected).toEqual([]);
          for (const r of answers.filter((r) => r.status === 503))
            expect(r.body).toEqual(UNAVAILABLE);
          // Requests that straddle an edge are left out, as either status is fair for them. With
          // stoppedAt 1000 and startingAt 2000, one sent at 1005 and answered at 1010 counts; one
          // sent at 990 does not.
          const whileDown = answers.filter(
            (r) => r.sentAt > stoppedAt && r.answeredAt < startingAt,
          );
          // Without this, the next check would pass on an empty list.
          expect(whileDown.length).toBeGreaterThan(0);
          expect(whileDown.filter((r) => r.status !== 503)).toEqual([]);

          expect(recoveredAt).toBeGreaterThan(0);
          const afterRecovery = answers.filter((r) => r.sentAt > recoveredAt);
          expect(afterRecovery.length).toBeGreaterThan(0);
          expect(afterRecovery.filter((r) => r.status !== 200)).toEqual([]);

          // 57P01 is PostgreSQL's code for a session ended by an administrator's command, such as
          // a shutdown.
          expect(service.output()).toMatch(/database connection lost: 57P01 /);
          expect(service.output()).not.toContain(secret);

          const { db } = connectDatabase(cluster.url());
          try {
            const stored = await db.selectFrom('transactions').select('id').execute();
            const present = new Set(stored.map((r) => r.id));
            // Checked in one direction: a stored row that no client saw acknowledged is allowed,
            // since a commit can succeed while its answer is lost.
            expect(acknowledged.filter((id) => !present.has(id))).toEqual([]);
            await expectLedgerConsistent(db, groupId);
          } finally {
            await db.destroy();
          }
        } finally {
          await service.stop();
        }
      },
    );
  },
);
