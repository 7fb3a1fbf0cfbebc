import { CURRENCY_TABLE, hundredthsPerMinorUnit, type Currency } from '@quillet/contract';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { splitInMinorUnits } from '../../domain/splitModes.js';

// Equal splits used to be cut in hundredths whatever the currency, so ¥1000 among three was
// stored as 333.34 / 333.33 / 333.33 yen. Every expense with a share that is not whole in its
// currency is divided again as the service divides now; its settled flags stay as they were.
// The running balances and lent figures of that currency in the groups concerned are then
// worked out again from the open shares, and the versions that cached answers are checked
// against move. The old fractions are not kept, so there is nothing to go back to.
export const wholeMinorUnits = {
  async up(db: Kysely<unknown>): Promise<void> {
    // PostgreSQL runs migrations in a transaction already; SQLite's migrator does not.
    if (db.isTransaction) await resplitAll(db);
    else await db.transaction().execute(resplitAll);
  },
};

const PAGE = 500;

interface StoredShare {
  transaction_id: number;
  user_id: number;
  amount: number;
  split_value: number | null;
}

interface StoredTxn {
  id: number;
  group_id: number;
  amount: number;
  paid_by: number;
  split_mode: string;
}

const isCount = (value: number | null): value is number =>
  value !== null && Number.isSafeInteger(value) && value > 0;

// What a stored expense is divided by again, in share order: the percent or weight each share
// was split by, one each for an equal split, and the old amounts of an exact split.
function weightsOf(mode: string, shares: readonly StoredShare[]): number[] {
  const values = shares.map((s) => s.split_value);
  if ((mode === 'percent' || mode === 'shares') && values.every(isCount)) return values;
  const amounts = shares.map((s) => s.amount);
  if (mode !== 'equal' && amounts.every(isCount)) return amounts;
  return shares.map(() => 1);
}

const list = (ids: readonly number[]): RawBuilder<unknown> => sql.join(ids.map((id) => sql`${id}`));

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += PAGE) out.push(items.slice(i, i + PAGE));
  return out;
}

async function resplitAll(db: Kysely<unknown>): Promise<void> {
  const people = new Set<number>();
  for (const { code } of CURRENCY_TABLE) {
    if (hundredthsPerMinorUnit(code) === 1) continue;
    const groups = await resplitCurrency(db, code, people);
    for (const chunk of chunks([...groups])) await rebuildFigures(db, code, chunk);
  }
  for (const chunk of chunks([...people])) {
    await sql`update users set profile_version = profile_version + 1
      where id in (${list(chunk)})`.execute(db);
  }
}

// Divides again, a page at a time, the expenses in `currency` with a share finer than its minor
// unit; answers their groups and adds everyone in them to `people`.
async function resplitCurrency(
  db: Kysely<unknown>,
  currency: Currency,
  people: Set<number>,
): Promise<Set<number>> {
  const unit = hundredthsPerMinorUnit(currency);
  const groups = new Set<number>();
  let after = 0;
  for (;;) {
    // An amount that is itself not whole cannot be divided into whole units; the service never
    // took one, and such a row is left as it is.
    const { rows: txns } = await sql<StoredTxn>`
      select t.id, t.group_id, t.amount, t.paid_by, t.split_mode from transactions t
      where t.currency = ${currency} and t.id > ${after} and t.amount % ${unit} = 0
        and exists (select 1 from shares s
                    where s.transaction_id = t.id and s.amount % ${unit} <> 0)
      order by t.id limit ${PAGE}`.execute(db);
    if (txns.length === 0) return groups;
    const { rows: shares } = await sql<StoredShare>`
      select transaction_id, user_id, amount, split_value from shares
      where transaction_id in (${list(txns.map((t) => t.id))})
      order by transaction_id, position`.execute(db);
    const byTxn = new Map<number, StoredShare[]>();
    for (const share of shares) {
      const own = byTxn.get(share.transaction_id);
      if (own) own.push(share);
      else byTxn.set(share.transaction_id, [share]);
    }
    const changed: StoredShare[] = [];
    for (const txn of txns) {
      const own = byTxn.get(txn.id) ?? [];
      const amounts = splitInMinorUnits(txn.amount, currency, weightsOf(txn.split_mode, own));
      own.forEach((share, i) => {
        if (amounts[i] !== share.amount) changed.push({ ...share, amount: amounts[i]! });
      });
      groups.add(txn.group_id);
      people.add(txn.paid_by);
      for (const share of own) people.add(share.user_id);
    }
    for (const chunk of chunks(changed)) await storeAmounts(db, chunk);
    after = txns[txns.length - 1]!.id;
  }
}

// One statement for many shares. A list of values has columns column1, column2, ... on both
// databases; the casts tell PostgreSQL what the parameters are.
async function storeAmounts(db: Kysely<unknown>, shares: readonly StoredShare[]): Promise<void> {
  const values = shares.map(
    (s) =>
      sql`(cast(${s.transaction_id} as integer), cast(${s.user_id} as integer), cast(${s.amount} as bigint))`,
  );
  await sql`update shares set amount = v.column3 from (values ${sql.join(values)}) as v
    where shares.transaction_id = v.column1 and shares.user_id = v.column2`.execute(db);
}

// The figures kept from the shares, for one currency in some groups, worked out again: running
// balances from the open shares (as when they were first kept per currency) and what payers lent
// on their open expenses.
async function rebuildFigures(
  db: Kysely<unknown>,
  currency: Currency,
  groups: readonly number[],
): Promise<void> {
  const inGroups = sql`t.group_id in (${list(groups)}) and t.currency = ${currency}`;
  await sql`delete from balances
    where group_id in (${list(groups)}) and currency = ${currency}`.execute(db);
  await sql`
    insert into balances (group_id, user_id, other_id, currency, amount)
    select group_id, user_id, other_id, currency, sum(amount) from (
      select t.group_id, t.paid_by as user_id, s.user_id as other_id, t.currency, s.amount
        from shares s join transactions t on t.id = s.transaction_id
        where s.is_settled = 0 and s.user_id <> t.paid_by and ${inGroups}
      union all
      select t.group_id, s.user_id, t.paid_by, t.currency, -s.amount
        from shares s join transactions t on t.id = s.transaction_id
        where s.is_settled = 0 and s.user_id <> t.paid_by and ${inGroups}
    ) open_shares
    group by group_id, user_id, other_id, currency
    having sum(amount) <> 0`.execute(db);
  await sql`delete from ledger_lent
    where group_id in (${list(groups)}) and currency = ${currency}`.execute(db);
  await sql`
    insert into ledger_lent (group_id, user_id, currency, amount)
    select t.group_id, t.paid_by, t.currency, sum(s.amount)
    from transactions t join shares s on s.transaction_id = t.id
    where t.is_completed = 0 and s.user_id <> t.paid_by and ${inGroups}
    group by t.group_id, t.paid_by, t.currency
    having sum(s.amount) <> 0`.execute(db);
  await sql`update groups set version = version + 1 where id in (${list(groups)})`.execute(db);
}
