import { hundredthsPerMinorUnit, isCurrency, largestRemainder } from '@quillet/contract';

// Who paid an expense and how each share is owed to them. One payer is owed every other
// share whole; with several, each share is owed to the payers in proportion to what each put
// in, cut by the splits' largest-remainder rule in whole minor units, and a payer who also
// takes part owes their own share to the others the same way. Each payer ends up owed what
// they put in less their own share.

export interface PayerState {
  userId: number;
  amount: number; // hundredths
}

// What one participant owes one payer for one expense, in hundredths.
export interface ShareDebt {
  debtorId: number;
  creditorId: number;
  amount: number;
}

/** The payer named for callers that know of one only: who paid most, the lower id on a tie. */
export function mainPayer(payers: readonly PayerState[]): number {
  let best = payers[0];
  if (!best) throw new RangeError('an expense has at least one payer');
  for (const p of payers) {
    if (p.amount > best.amount || (p.amount === best.amount && p.userId < best.userId)) best = p;
  }
  return best.userId;
}

/**
 * What each share owes each payer, share by share in their order, in hundredths: every share
 * is cut by the largest-remainder rule in proportion to what the payers have still to be paid
 * back (at first what they put in), in whole minor units, so each share's parts add up to it
 * and each payer's parts, over all shares, to what they put in. A payer's part of their own
 * share is no debt; every other part is one, parts of nothing included (a share of nothing is
 * settled by its debts being paid, by nobody).
 */
export function debtsOfShares(
  shares: readonly { userId: number; amount: number }[],
  currency: string,
  payers: readonly PayerState[],
): ShareDebt[] {
  const only = payers.length === 1 ? payers[0] : undefined;
  if (only) {
    return shares
      .filter((s) => s.userId !== only.userId)
      .map((s) => ({ debtorId: s.userId, creditorId: only.userId, amount: s.amount }));
  }
  const unit = isCurrency(currency) ? hundredthsPerMinorUnit(currency) : 1;
  const left = payers.map((p) => p.amount / unit);
  const debts: ShareDebt[] = [];
  for (const share of shares) {
    const open = left.flatMap((units, i) => (units > 0 ? [i] : []));
    const units = share.amount / unit;
    const parts =
      open.length === 0 || units === 0
        ? open.map(() => 0)
        : largestRemainder(
            units,
            open.map((i) => left[i]!),
          );
    const partOf = new Map(open.map((i, k) => [i, parts[k]!]));
    payers.forEach((p, i) => {
      const part = partOf.get(i) ?? 0;
      left[i] = left[i]! - part;
      if (p.userId !== share.userId) {
        debts.push({ debtorId: share.userId, creditorId: p.userId, amount: part * unit });
      }
    });
  }
  return debts;
}

/** Whether someone other than the participant paid, so that the share is owed to anyone. */
export function owesSomeone(userId: number, payers: readonly PayerState[]): boolean {
  return payers.some((p) => p.userId !== userId);
}

/** Whether two lists name the same people as payers, whatever their amounts and order. */
export function samePayers(a: readonly PayerState[], b: readonly PayerState[]): boolean {
  const ids = (list: readonly PayerState[]) =>
    list
      .map((p) => p.userId)
      .sort((x, y) => x - y)
      .join(',');
  return ids(a) === ids(b);
}
