import type pg from 'pg';

export type PoolErrorLog = (line: string) => void;

// Only what the server or the socket said: connection settings, and so credentials, stay out.
export function describePoolError(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' && message ? message : 'connection failed';
  return typeof code === 'string' ? `${code} ${text}` : text;
}

/**
 * A PostgreSQL connection can fail at any moment: its backend terminated, the server restarted,
 * the network gone. node-postgres reports that as an 'error' event on the client (and on the
 * pool, for an idle client), and an 'error' event nobody listens to ends the process. Every
 * client gets a listener from the start, so a failure is logged instead; the pool drops an idle
 * client that failed at once, and one in use when it is given back (it is no longer queryable),
 * while the query that was running fails and the request that sent it is answered. New
 * connections are made on demand, so the service recovers as soon as the server answers again.
 */
export function logPoolErrors(pool: pg.Pool, log: PoolErrorLog = console.error): void {
  pool.on('connect', (client) => {
    client.on('error', (error) => log(`database connection lost: ${describePoolError(error)}`));
  });
  // Emitted for idle clients only, which the client's own listener has logged already.
  pool.on('error', () => undefined);
}
