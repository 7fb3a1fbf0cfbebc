import pg from 'pg';

// PostgreSQL parses and plans an unnamed statement at every run; for the composite write of a
// ledger (see bookkeeping) that is as much work again as running it. A statement named here is
// prepared once on each connection under its name and run from then on by name alone. Only a
// few are kept, since each holds its plan in every connection of the pool.
const MAX_KEPT = 48;
const names = new Map<string, string>();

/** Has the pool's connections keep `text` prepared from its next run on (while there is room). */
export function keepPrepared(text: string): void {
  if (names.size < MAX_KEPT && !names.has(text)) names.set(text, `kept_${names.size}`);
}

type Query = (config: unknown, values?: unknown, callback?: unknown) => unknown;

// A pool's client that runs the statements named by keepPrepared under their names.
export class KeepingClient extends pg.Client {}

const query = (client: pg.Client, ...args: unknown[]) =>
  (pg.Client.prototype.query as Query).apply(client, args as Parameters<Query>);
(KeepingClient.prototype as unknown as { query: Query }).query = function (
  this: pg.Client,
  config: unknown,
  values?: unknown,
  callback?: unknown,
) {
  if (typeof config === 'string' && Array.isArray(values) && callback === undefined) {
    const name = names.get(config);
    if (name) return query(this, { name, text: config, values });
  }
  return query(this, config, values, callback);
};
