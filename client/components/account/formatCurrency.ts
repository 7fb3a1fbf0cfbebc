// One formatter for the whole tab: building an Intl.NumberFormat is costly and the options never change.
const enIN = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** "₹" and the number in Indian grouping, at most three decimals, trailing zeros dropped. */
export function formatCurrency(value: number): string {
  return `₹${enIN.format(value)}`;
}
