import type { Trx } from '../tx.js';

// On PostgreSQL a ledger write holds its statements back to send them as one (LedgerBatch); a
// read in the same transaction that may see what they store first sends them. Kept apart from
// the batch so that the reads need not import it.
const held = new WeakMap<Trx, () => Promise<void>>();

export function holdWrites(trx: Trx, send: () => Promise<void>): void {
  held.set(trx, send);
}

export function releaseWrites(trx: Trx): void {
  held.delete(trx);
}

// Sends the writes `trx` holds, if any, before a statement that must see them.
export async function heldWritesSent(trx: Trx): Promise<void> {
  const send = held.get(trx);
  if (send) await send();
}
