import { Fragment } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import {
  absMoney,
  DEFAULT_CURRENCY,
  formatMoney,
  type FormatOptions,
  type Money,
} from '@/service/money';

type Props = {
  /** Amounts in different currencies; each is drawn in its own colour. */
  parts: readonly Money[];
  colorOf: (part: Money) => string;
  style?: StyleProp<TextStyle>;
  format?: FormatOptions;
  /** Each figure with its sign, "+" included ("+$1.93 · -€10.92"); else without one. */
  signed?: boolean;
};

function figure(part: Money, signed: boolean, format: FormatOptions | undefined): string {
  if (!signed) return formatMoney(absMoney(part), format);
  const text = formatMoney(part, format);
  return part.minor > 0 ? `+${text}` : text;
}

/**
 * Figures of several currencies side by side, "€3 · ₹12.5", never added together. One currency
 * is one plain text; none is a zero in rupees.
 */
export function MoneyText({ parts, colorOf, style, format, signed = false }: Props) {
  const shown = parts.length > 0 ? parts : [{ minor: 0, currency: DEFAULT_CURRENCY }];
  const [only] = shown;
  if (shown.length === 1 && only) {
    return <Text style={[style, { color: colorOf(only) }]}>{figure(only, signed, format)}</Text>;
  }
  return (
    <Text style={style}>
      {shown.map((part, index) => (
        <Fragment key={part.currency}>
          {index > 0 ? ' · ' : ''}
          <Text style={{ color: colorOf(part) }}>{figure(part, signed, format)}</Text>
        </Fragment>
      ))}
    </Text>
  );
}
