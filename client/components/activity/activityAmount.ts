/** The feed keeps its historical two-symbol rule: rupees for "INR", dollars for everything else. */
export function activitySymbol(currency: string | null | undefined): string {
  return currency === 'INR' ? '₹' : '$';
}

/**
 * The user's side of a transaction split equally among `participants` people: the payer is owed
 * everybody else's parts, anyone else owes one part. Null when there is nobody to split among.
 */
export function activityFigure(
  amount: number,
  participants: number,
  paidByUser: boolean,
): number | null {
  if (!(participants > 0)) return null;
  const part = amount / participants;
  return paidByUser ? amount - part : part;
}
