import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { SpendingCell } from '../../domain/spendingSummary.js';
import type { SpendingRange } from '../../domain/spendingRange.js';
import type { Database } from '../schema.js';
import { runPreparedRaw } from '../prepared.js';
import { dialectOf, type Db } from '../tx.js';

type Txns = ExpressionBuilder<Database, 'transactions' | 'shares'>;

/**
 * The sums of the expenses in range by month, currency and category, with the caller's shares
 * beside them: one GROUP BY read of transactions_spending_idx. Payments live in their own table,
 * so they never count as spending. SQLite seeks the index by its month column, which the range
 * of days lies within; PostgreSQL, told both, multiplies their selectivities, expects a few
 * hundred rows of a hundred thousand and picks a plan that takes twice as long.
 */
function cells(
  db: Db,
  key: string,
  scope: (eb: Txns, target: number) => Expression<SqlBool>,
  scopeArg: number,
  userId: number,
  range: SpendingRange,
): Promise<SpendingCell[]> {
  const month = sql<string>`substr(transactions.created_at, 1, 7)`;
  return runPreparedRaw(
    db,
    (
      user: number,
      target: number,
      from: string,
      until: string,
      firstMonth: string,
      lastMonth: string,
    ) =>
      db
        .selectFrom('transactions')
        .leftJoin('shares', (join) =>
          join
            .onRef('shares.transaction_id', '=', 'transactions.id')
            .on('shares.user_id', '=', user),
        )
        .select((eb) => [
          'transactions.currency',
          month.as('month'),
          'transactions.category',
          eb.fn.sum<number>('transactions.amount').as('total'),
          eb.fn.sum<number>(eb.fn.coalesce('shares.amount', sql<number>`0`)).as('mine'),
          eb.fn.countAll<number>().as('n'),
        ])
        .where((eb) => scope(eb, target))
        .$if(dialectOf(db) === 'sqlite', (q) =>
          q.where(month, '>=', firstMonth).where(month, '<=', lastMonth),
        )
        .where('transactions.created_at', '>=', from)
        .where('transactions.created_at', '<', until)
        .groupBy([month, 'transactions.currency', 'transactions.category']),
    [userId, scopeArg, range.from, range.until, range.from.slice(0, 7), range.to.slice(0, 7)],
    // The builder's text is the same for every scope; the scope is what differs.
    key,
  ).then((rows) =>
    rows.map(([currency, m, category, total, mine, n]) => ({
      currency: String(currency),
      month: String(m),
      category: category === null ? null : String(category),
      // PostgreSQL answers sums of bigints as numeric text.
      total: Number(total),
      mine: Number(mine),
      count: Number(n),
    })),
  );
}

export function groupSpendingCells(
  db: Db,
  groupId: number,
  userId: number,
  range: SpendingRange,
): Promise<SpendingCell[]> {
  return cells(
    db,
    'spending-group',
    (eb, group) => eb('transactions.group_id', '=', group),
    groupId,
    userId,
    range,
  );
}

/** The same over every group the user belongs to. */
export function userSpendingCells(
  db: Db,
  userId: number,
  range: SpendingRange,
): Promise<SpendingCell[]> {
  return cells(
    db,
    'spending-user',
    (eb, member) =>
      eb(
        'transactions.group_id',
        'in',
        eb
          .selectFrom('group_members')
          .select('group_members.group_id')
          .where('group_members.user_id', '=', member),
      ),
    userId,
    userId,
    range,
  );
}
