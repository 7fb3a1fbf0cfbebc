export const CURRENCIES = ['USD', 'EUR', 'GBP', 'JPY', 'INR', 'CAD', 'AUD', 'CNY'] as const;
export type Currency = (typeof CURRENCIES)[number];

// Decimal places each currency allows in the API; storage is always hundredths.
const DECIMALS: Record<Currency, 0 | 2> = {
  USD: 2,
  EUR: 2,
  GBP: 2,
  JPY: 0,
  INR: 2,
  CAD: 2,
  AUD: 2,
  CNY: 2,
};

export function isCurrency(code: string): code is Currency {
  return (CURRENCIES as readonly string[]).includes(code);
}

export function decimalsOf(currency: Currency): 0 | 2 {
  return DECIMALS[currency];
}
