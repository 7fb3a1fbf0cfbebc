import { CURRENCY_TABLE, DEFAULT_CURRENCY } from '@quillet/contract/currency';

/**
 * The app's one place for money. Amounts arrive from the service as numbers in main units (12.5);
 * they become integer minor units here (`toMinor`), are added only as integers (`sumMinor`) and
 * become text only through `formatMoney`. Nothing else multiplies, divides or adds money.
 */

/** An amount in integer minor units of its currency: 1250 INR is ₹12.50, 95 JPY is ¥95. */
export type Money = { minor: number; currency: string };

export { DEFAULT_CURRENCY };

type Row = { code: string; symbol: string; minorDigits: 0 | 2 };

function rowOf(currency: string): Row | undefined {
  return CURRENCY_TABLE.find((row) => row.code === currency);
}

/** Digits after the point in this currency: 0 for yen, 2 for the others (and unknown codes). */
export function minorDigits(currency: string): 0 | 2 {
  return rowOf(currency)?.minorDigits ?? 2;
}

/** The currency's own symbol; an unknown code is shown as itself. */
export function currencySymbol(currency: string): string {
  return rowOf(currency)?.symbol ?? `${currency} `;
}

/**
 * A main-unit amount as the service sends it, in minor units. It is rounded on the number as it is
 * written (its shortest decimal text), halves away from zero, so 1.005 is 101 cents rather than
 * the 100 its binary value would give. Not a finite number: undefined.
 */
export function toMinor(amount: number, currency: string): number | undefined {
  if (!Number.isFinite(amount)) return undefined;
  const digits = minorDigits(currency);
  const negative = amount < 0;
  const text = String(Math.abs(amount));
  let minor: number;
  if (text.includes('e')) {
    // Tiny or huge values have no exact decimal text to read; their fixed form is as good.
    minor = Number(Math.abs(amount).toFixed(digits).replace('.', ''));
  } else {
    const [whole = '0', fraction = ''] = text.split('.');
    const kept = Number(whole + fraction.padEnd(digits, '0').slice(0, digits));
    minor = (fraction[digits] ?? '0') >= '5' ? kept + 1 : kept;
  }
  if (!Number.isSafeInteger(minor)) return undefined;
  return negative && minor !== 0 ? -minor : minor;
}

/** A list entry's amount as Money; a missing or unusable figure is undefined, never zero. */
export function moneyOf(amount: number | null | undefined, currency: string): Money | undefined {
  if (typeof amount !== 'number') return undefined;
  const minor = toMinor(amount, currency);
  return minor === undefined ? undefined : { minor, currency };
}

/** Integer addition of minor units; throws rather than give a figure that lost precision. */
export function sumMinor(values: Iterable<number>): number {
  let sum = 0;
  for (const value of values) {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not minor units: ${value}`);
    sum += value;
  }
  if (!Number.isSafeInteger(sum)) throw new RangeError('sum beyond exact integers');
  return sum;
}

/** Sums per currency, in the currency table's order (unknown codes last), leaving zeros out. */
export function sumByCurrency(entries: Iterable<Money>): Money[] {
  const groups = new Map<string, number[]>();
  for (const { minor, currency } of entries) {
    groups.set(currency, [...(groups.get(currency) ?? []), minor]);
  }
  const order = (code: string) => {
    const index = CURRENCY_TABLE.findIndex((row) => row.code === code);
    return index === -1 ? CURRENCY_TABLE.length : index;
  };
  return [...groups.entries()]
    .map(([currency, minors]) => ({ currency, minor: sumMinor(minors) }))
    .filter((money) => money.minor !== 0)
    .sort((a, b) => order(a.currency) - order(b.currency));
}

export type FormatOptions = {
  /** Drop zeros after the point: ₹30, ₹20.5 (settle-up and group balances). */
  trimZeros?: boolean;
  /** Indian digit grouping (₹1,23,456.5), as the account tab shows; else no grouping. */
  grouping?: 'en-IN';
  /** A space between symbol and figure (₹ 30.00), as transaction cards show. */
  spaced?: boolean;
};

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(digits: number, options: FormatOptions): Intl.NumberFormat {
  const key = `${digits}|${options.trimZeros ? 1 : 0}|${options.grouping ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(options.grouping ?? 'en-US', {
      minimumFractionDigits: options.trimZeros ? 0 : digits,
      maximumFractionDigits: digits,
      useGrouping: options.grouping !== undefined,
    });
    formats.set(key, format);
  }
  return format;
}

/** Minor units as plain decimal text in the currency's digits: 1250 → "12.50", yen 1250 → "1250". */
export function formatMinor(units: number, digits: 0 | 2): string {
  const sign = units < 0 ? '-' : '';
  const text = String(Math.abs(units)).padStart(digits + 1, '0');
  if (digits === 0) return `${sign}${text}`;
  return `${sign}${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

const DIGITS_AND_POINT = /^(\d*)(?:\.(\d*))?$/;

/**
 * Typed text as a count of minor units, exactly: "12.5" in rupees is 1250 paise. Undefined for
 * anything but plain digits with at most the currency's decimals.
 */
export function parseMinor(text: string, digits: 0 | 2): number | undefined {
  const match = DIGITS_AND_POINT.exec(text.trim());
  if (!match) return undefined;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (whole === '' && fraction === '') return undefined;
  if (fraction.length > digits) return undefined;
  const units = Number(`${whole || '0'}${fraction.padEnd(digits, '0')}`);
  return Number.isSafeInteger(units) ? units : undefined;
}

/** The number the service expects for minor units, read from their text: 3333 is 33.33 exactly. */
export function minorToNumber(units: number, digits: 0 | 2): number {
  return Number(formatMinor(units, digits));
}

/**
 * A number the service sent (main units) as minor units, only when the currency can carry it
 * exactly (33.33 rupees, not 33.333); see `toMinor` for a figure to round.
 */
export function numberToMinor(amount: number, currency: string): number | undefined {
  return parseMinor(String(amount), minorDigits(currency));
}

/** The one formatter: the currency's own symbol and digits, a leading "-" for a negative amount. */
export function formatMoney(money: Money, options: FormatOptions = {}): string {
  const digits = minorDigits(money.currency);
  const text = formatMinor(Math.abs(money.minor), digits) as `${number}`;
  // Without grouping the figure is the text itself (less its zeros after the point, if asked):
  // the first number format of a page costs tens of milliseconds on a phone, on its first screen.
  const figure =
    options.grouping === undefined
      ? options.trimZeros && digits > 0
        ? text.replace(/\.?0+$/, '')
        : text
      : numberFormat(digits, options).format(text);
  const symbol = currencySymbol(money.currency);
  const sign = money.minor < 0 ? '-' : '';
  return `${sign}${symbol}${options.spaced ? ' ' : ''}${figure}`;
}

/** Several sums, one per currency, on one line: "€12.00 · ₹300.00"; none: a zero in rupees. */
export function formatMoneyList(list: readonly Money[], options: FormatOptions = {}): string {
  if (list.length === 0) return formatMoney({ minor: 0, currency: DEFAULT_CURRENCY }, options);
  return list.map((money) => formatMoney(money, options)).join(' · ');
}

/** What a figure's own side is: the absolute amount, in the same currency. */
export function absMoney(money: Money): Money {
  return { minor: Math.abs(money.minor), currency: money.currency };
}

export const INVALID_AMOUNT = 'Please enter a valid amount';

// Digits with at most one point, nothing else: no sign, comma, exponent, symbol or letters.
const PLAIN_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

export type ParsedAmount = { ok: true; amount: number } | { ok: false; error: string };

/**
 * A typed amount. Only a plain decimal number greater than zero is taken ("12.50", "7", ".5"),
 * with spaces around it allowed; "12,50", "12.50 INR", "1e3" and the like are refused with
 * "Please enter a valid amount", never cut short. Decimals the currency does not have (12.345 INR,
 * 12.5 JPY) are sent as typed: the service refuses them with its own reason.
 */
export function parseAmount(text: string): ParsedAmount {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return { ok: false, error: INVALID_AMOUNT };
  const amount = Number(trimmed);
  if (!Number.isFinite(amount) || !(amount > 0)) return { ok: false, error: INVALID_AMOUNT };
  return { ok: true, amount };
}

type CurrencyAmount = { currency: string; amount: number };

/**
 * A balance as its parts per currency, from the `byCurrency` beside it: non-zero parts only, none
 * when settled. An answer without `byCurrency` is a rupee balance of `total`. Neither: undefined
 * (the figure is not known).
 */
export function balanceParts(
  total: number | null | undefined,
  byCurrency: readonly CurrencyAmount[] | null | undefined,
): Money[] | undefined {
  if (Array.isArray(byCurrency)) {
    const parts: Money[] = [];
    for (const entry of byCurrency) {
      const money = moneyOf(entry.amount, entry.currency);
      if (money && money.minor !== 0) parts.push(money);
    }
    return parts;
  }
  const money = moneyOf(total, DEFAULT_CURRENCY);
  if (!money) return undefined;
  return money.minor === 0 ? [] : [money];
}
