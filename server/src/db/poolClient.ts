import pg from 'pg';

// The client the PostgreSQL pool makes its connections of: node-postgres's, with two savings
// for the statements of a write.
//
// Kept statements. PostgreSQL parses and plans an unnamed statement at every run; for the
// composite write of a ledger (see bookkeeping) that is as much work again as running it. A
// statement named by keepPrepared is prepared once on each connection under its name and run
// from then on by name alone. Only a few are kept, since each holds its plan in every connection.
//
// Statements written together. In pipeline mode each statement is written to the socket as it
// is given, one system call each, and the server wakes for each. Statements given inside
// writtenTogether go out in one write, and one given inside writtenAhead waits for the next one
// its connection is given (a BEGIN for the transaction's first statement), or for the end of
// this turn of the event loop if none comes.
const MAX_KEPT = 48;
const names = new Map<string, string>();

/** Has the pool's connections keep `text` prepared from its next run on (while there is room). */
export function keepPrepared(text: string): void {
  if (names.size < MAX_KEPT && !names.has(text)) names.set(text, `kept_${names.size}`);
}

type Holding = 'together' | 'ahead';
let holding: Holding | undefined;
let together: KeepingClient[] = [];

/** Runs `send`, writing the statements it gives each connection in one write at its end. */
export function writtenTogether<T>(send: () => T): T {
  try {
    return holdingAs('together', send);
  } finally {
    const held = together;
    together = [];
    for (const client of held) client.writeHeld();
  }
}

/** Runs `send`, holding what it gives a connection until the next statement given to it. */
export function writtenAhead<T>(send: () => T): T {
  return holdingAs('ahead', send);
}

function holdingAs<T>(kind: Holding, send: () => T): T {
  const outer = holding;
  holding = kind;
  try {
    return send();
  } finally {
    holding = outer;
  }
}

type Query = (config: unknown, values?: unknown, callback?: unknown) => unknown;
interface Corkable {
  cork(): void;
  uncork(): void;
}

export class KeepingClient extends pg.Client {
  private held: Holding | undefined;

  // Writes what is held back, if anything.
  writeHeld(): void {
    if (!this.held) return;
    this.held = undefined;
    this.stream().uncork();
  }

  private stream(): Corkable {
    return (this as unknown as { connection: { stream: Corkable } }).connection.stream;
  }

  // Called for every statement before it is given to node-postgres.
  hold(): Holding | undefined {
    if (this.held) return this.held === 'ahead' ? 'ahead' : undefined;
    if (!holding) return undefined;
    this.stream().cork();
    this.held = holding;
    if (holding === 'together') together.push(this);
    else setImmediate(() => this.writeHeld());
    return undefined;
  }
}

const query = (client: pg.Client, ...args: unknown[]) =>
  (pg.Client.prototype.query as Query).apply(client, args as Parameters<Query>);
(KeepingClient.prototype as unknown as { query: Query }).query = function (
  this: KeepingClient,
  config: unknown,
  values?: unknown,
  callback?: unknown,
) {
  // A statement held ahead goes out with this one, written now.
  const writeAfter = this.hold() === 'ahead';
  try {
    if (typeof config === 'string' && Array.isArray(values) && callback === undefined) {
      const name = names.get(config);
      if (name) return query(this, { name, text: config, values });
    }
    return query(this, config, values, callback);
  } finally {
    if (writeAfter) this.writeHeld();
  }
};
