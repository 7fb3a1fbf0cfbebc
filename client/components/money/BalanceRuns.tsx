import { Fragment } from 'react';
import { Text } from 'react-native';

import { absMoney, formatMoney, type FormatOptions, type Money } from '@/service/money';

export type BalanceWords = { positive: string; negative: string };

type Props = {
  parts: readonly Money[];
  words: BalanceWords;
  colors: { positive: string; negative: string };
  format?: FormatOptions;
};

// Inside one currency's words, and before the dot that follows them, the spaces do not break: a
// narrow screen wraps the line between currencies and never leaves "You" at the end of one line
// and "borrowed €4.00" on the next, nor starts a line with the dot.
const KEEP_TOGETHER = '\u00a0';

/**
 * A balance as runs inside the caller's text, one per currency: "You lent €12.00 · You borrowed
 * ₹300.00". Each figure is its own coloured run; currencies are never added together.
 */
export function BalanceRuns({ parts, words, colors, format }: Props) {
  return (
    <>
      {parts.map((part, index) => {
        const positive = part.minor >= 0;
        return (
          <Fragment key={part.currency}>
            {index > 0 ? `${KEEP_TOGETHER}· ` : ''}
            {(positive ? words.positive : words.negative).replaceAll(' ', KEEP_TOGETHER)}
            <Text style={{ color: positive ? colors.positive : colors.negative }}>
              {`${KEEP_TOGETHER}${formatMoney(absMoney(part), format)}`}
            </Text>
          </Fragment>
        );
      })}
    </>
  );
}
