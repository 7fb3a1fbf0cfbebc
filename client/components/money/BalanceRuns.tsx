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
            {index > 0 ? ' · ' : ''}
            {positive ? words.positive : words.negative}
            <Text style={{ color: positive ? colors.positive : colors.negative }}>
              {` ${formatMoney(absMoney(part), format)}`}
            </Text>
          </Fragment>
        );
      })}
    </>
  );
}
