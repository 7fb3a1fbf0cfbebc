// A stored point in one debtor's shares owed to one creditor (in one currency), so that a write
// reads only the shares from that point on instead of the pair's whole history.
//
// The rule (coveredShares) first lets what was paid against a share cover it, then covers the
// rest oldest first while the money lasts. While the money covers everything paid against shares
// (`left` below is not negative), each share's need is its amount less what was paid against it,
// and the covered shares are exactly those before the first share whose need the money cannot
// meet, plus the later ones that need nothing. The point is that first share: every share before
// it is covered, so a write only has to look from there on.

export interface PartNeed {
  txnId: number;
  amount: number;
  // What the debtor paid the creditor against this transaction.
  targeted: number;
}

// The running figures of one side of a pair: what `debtor` owes `creditor` and what covers it.
export interface SideFigures {
  // Every part's amount, added up.
  owed: number;
  // What the debtor paid the creditor, targeted or not.
  paid: number;
  // What payments against shares cover of them: each part's min(targeted, amount), added up.
  covered: number;
  // Parts of transactions below `openFrom` are covered; `openFrom` is the first one that is not,
  // or beyond the last part when every part is.
  openFrom: number;
  // The needs of the parts below `openFrom`, added up.
  needBefore: number;
  // The need of the part at `openFrom`, or null when `openFrom` is beyond the last part.
  openNeed: number | null;
}

export const targetedCover = (p: PartNeed) => Math.max(0, Math.min(p.targeted, p.amount));
export const needOf = (p: PartNeed) => p.amount - targetedCover(p);

// What the debtor's money leaves for the parts' needs once the targeted payments are taken out:
// what they paid, less what the creditor paid them beyond what the creditor owed them, less what
// was paid against shares. Negative when targeted payments are not all honoured in full, where
// the point says nothing and the pair is worked out from its whole history.
export function moneyLeft(side: SideFigures, other: SideFigures): number {
  return side.paid - Math.max(0, other.paid - other.owed) - side.covered;
}

export interface Advance {
  openFrom: number;
  needBefore: number;
  openNeed: number | null;
  // The parts passed over, now below the point.
  passed: PartNeed[];
}

// Moves the point on over `parts` (the side's parts from the point on, oldest first, in whole
// when `complete`) while `left` meets their needs. `needBefore` must not exceed `left`. Answers
// null when `parts` end before the money does and more parts may follow.
export function advance(
  parts: readonly PartNeed[],
  needBefore: number,
  left: number,
  complete: boolean,
  beyond: number,
): Advance | null {
  let total = needBefore;
  const passed: PartNeed[] = [];
  for (const p of parts) {
    const need = needOf(p);
    if (need > 0 && total + need > left) {
      return { openFrom: p.txnId, needBefore: total, openNeed: need, passed };
    }
    total += need;
    passed.push(p);
  }
  if (!complete) return null;
  return { openFrom: beyond, needBefore: total, openNeed: null, passed };
}

// The figures of a side worked out from all its parts (oldest first) and payments.
export function sideFiguresOf(
  parts: readonly PartNeed[],
  paid: number,
  otherPaid: number,
  otherOwed: number,
  beyond: number,
): SideFigures {
  const owed = parts.reduce((sum, p) => sum + p.amount, 0);
  const covered = parts.reduce((sum, p) => sum + targetedCover(p), 0);
  const figures = { owed, paid, covered, openFrom: beyond, needBefore: 0, openNeed: null };
  const left = moneyLeft(figures, { ...figures, owed: otherOwed, paid: otherPaid });
  const point = advance(parts, 0, Math.max(left, 0), true, beyond)!;
  return { owed, paid, covered, ...pointOnly(point) };
}

const pointOnly = ({ openFrom, needBefore, openNeed }: Advance) => ({
  openFrom,
  needBefore,
  openNeed,
});
