// Who pays whom to clear a group's debts, each currency on its own. Amounts in hundredths.

export interface Transfer {
  fromId: number;
  toId: number;
  amount: number;
}

// What `debtorId` owes `creditorId` in `currency` (positive amounts only).
export interface Debt {
  creditorId: number;
  debtorId: number;
  currency: string;
  amount: number;
}

export interface CurrencyPlan {
  currency: string;
  transfers: Transfer[];
}

// Currencies in the table's order (any other after them, by code).
function inOrder<T>(entries: Iterable<[string, T]>, order: readonly string[]): [string, T][] {
  const rank = (c: string) => (order.includes(c) ? order.indexOf(c) : order.length);
  return [...entries].sort(([a], [b]) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

function byCurrency<T extends { currency: string }>(items: readonly T[], order: readonly string[]) {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const list = groups.get(item.currency) ?? [];
    list.push(item);
    groups.set(item.currency, list);
  }
  return inOrder(groups, order);
}

// One transfer per pair that owes, as the debts stand.
export function pairwisePlan(debts: readonly Debt[], order: readonly string[]): CurrencyPlan[] {
  return byCurrency(
    debts.filter((d) => d.amount > 0),
    order,
  ).map(([currency, list]) => ({
    currency,
    transfers: list
      .map((d) => ({ fromId: d.debtorId, toId: d.creditorId, amount: d.amount }))
      .sort((a, b) => a.fromId - b.fromId || a.toId - b.toId),
  }));
}

// Each member's net per currency: positive when owed, negative when owing.
export function netsOf(debts: readonly Debt[]): Map<string, Map<number, number>> {
  const nets = new Map<string, Map<number, number>>();
  for (const d of debts) {
    const byUser = nets.get(d.currency) ?? new Map<number, number>();
    byUser.set(d.creditorId, (byUser.get(d.creditorId) ?? 0) + d.amount);
    byUser.set(d.debtorId, (byUser.get(d.debtorId) ?? 0) - d.amount);
    nets.set(d.currency, byUser);
  }
  return nets;
}

// The largest debtor pays the largest creditor as much as either can take, again and again,
// ties going to the lower id. Each transfer clears at least one net and the last clears two,
// so there are at most (members with a non-zero net − 1), and each goes from someone who owes
// to someone who is owed. Fewer transfers than pairwise, not always the fewest possible.
export function simplifiedTransfers(nets: ReadonlyMap<number, number>): Transfer[] {
  const open = new Map([...nets].filter(([, v]) => v !== 0));
  const transfers: Transfer[] = [];
  const largest = (sign: 1 | -1) => {
    let best: [number, number] | undefined;
    for (const [id, v] of open) {
      if (Math.sign(v) !== sign) continue;
      if (!best || sign * v > sign * best[1] || (sign * v === sign * best[1] && id < best[0])) {
        best = [id, v];
      }
    }
    return best;
  };
  for (;;) {
    const debtor = largest(-1);
    const creditor = largest(1);
    if (!debtor || !creditor) break;
    const amount = Math.min(-debtor[1], creditor[1]);
    transfers.push({ fromId: debtor[0], toId: creditor[0], amount });
    for (const [id, v] of [debtor, creditor]) {
      const left = v + (v < 0 ? amount : -amount);
      if (left === 0) open.delete(id);
      else open.set(id, left);
    }
  }
  return transfers;
}

export function simplifiedPlan(debts: readonly Debt[], order: readonly string[]): CurrencyPlan[] {
  return inOrder(netsOf(debts), order)
    .map(([currency, nets]) => ({ currency, transfers: simplifiedTransfers(nets) }))
    .filter((plan) => plan.transfers.length > 0);
}
