import type { PaymentDeletedEntry, SimplifyDebtsEntry } from '@quillet/contract';
import { fromHundredths } from '../../domain/money.js';
import type { Dated, StreamPage } from '../../domain/mergeNewest.js';
import type { Db, Trx } from '../tx.js';

export type FeedEvent = PaymentDeletedEntry | SimplifyDebtsEntry;

interface TakenBack {
  groupId: number;
  byId: number;
  fromId: number;
  toId: number;
  amount: number; // hundredths
  currency: string;
  date: string;
}

// Written in the transaction that takes the payment back, so the feed tells of every one.
export async function recordPaymentDeleted(trx: Trx, event: TakenBack): Promise<void> {
  await trx
    .insertInto('feed_events')
    .values({
      group_id: event.groupId,
      kind: 'payment-deleted',
      actor_id: event.byId,
      from_id: event.fromId,
      to_id: event.toId,
      amount: event.amount,
      currency: event.currency,
      created_at: event.date,
    })
    .execute();
}

export async function recordSimplifyDebts(
  trx: Trx,
  event: { groupId: number; byId: number; simplify: boolean; date: string },
): Promise<void> {
  await trx
    .insertInto('feed_events')
    .values({
      group_id: event.groupId,
      kind: 'simplify-debts',
      actor_id: event.byId,
      flag: event.simplify ? 1 : 0,
      created_at: event.date,
    })
    .execute();
}

/**
 * What a person's feed tells besides records, older than `before`, newest first: payments of
 * theirs taken back, and the setting changes of the groups they are in.
 */
export async function personFeedEvents(
  db: Db,
  userId: number,
  limit: number,
  before: number,
): Promise<StreamPage<FeedEvent>> {
  if (before <= 0) return { items: [], more: false };
  const rows = await db
    .selectFrom('feed_events as e')
    .innerJoin('groups as g', 'g.id', 'e.group_id')
    .innerJoin('users as a', 'a.id', 'e.actor_id')
    .leftJoin('users as f', 'f.id', 'e.from_id')
    .leftJoin('users as t', 't.id', 'e.to_id')
    .select([
      'e.id',
      'e.group_id',
      'e.kind',
      'e.actor_id',
      'e.from_id',
      'e.to_id',
      'e.amount',
      'e.currency',
      'e.flag',
      'e.created_at',
      'g.group_name',
      'a.username as actor_name',
      'f.username as from_name',
      't.username as to_name',
    ])
    .where('e.id', '<', before)
    .where((eb) =>
      eb.or([
        eb('e.from_id', '=', userId),
        eb('e.to_id', '=', userId),
        eb.and([
          eb('e.kind', '=', 'simplify-debts'),
          eb(
            'e.group_id',
            'in',
            eb.selectFrom('group_members').select('group_id').where('user_id', '=', userId),
          ),
        ]),
      ]),
    )
    .orderBy('e.id', 'desc')
    .limit(limit + 1)
    .execute();
  const items = rows.slice(0, limit).map((r): Dated<FeedEvent> => {
    const common = {
      id: r.id,
      groupId: r.group_id,
      groupName: r.group_name,
      byId: r.actor_id,
      byName: r.actor_name,
      date: r.created_at,
    };
    const entry: FeedEvent =
      r.kind === 'simplify-debts'
        ? { kind: 'simplify-debts', ...common, simplifyDebts: r.flag === 1 }
        : {
            kind: 'payment-deleted',
            ...common,
            fromId: r.from_id ?? 0,
            fromName: r.from_name ?? '',
            toId: r.to_id ?? 0,
            toName: r.to_name ?? '',
            amount: fromHundredths(Number(r.amount ?? 0)),
            currency: r.currency ?? '',
          };
    return { id: r.id, date: r.created_at, entry };
  });
  return { items, more: rows.length > limit };
}
