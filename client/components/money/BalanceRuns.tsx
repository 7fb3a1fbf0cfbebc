import { Fragment } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

import { absMoney, formatMoney, type FormatOptions, type Money } from '@/service/money';

export type BalanceWords = { positive: string; negative: string };

type Props = {
  parts: readonly Money[];
  words: BalanceWords;
  colors: { positive: string; negative: string };
  format?: FormatOptions;
};

// One currency's words, its figure and the dot after them do not break: a narrow screen wraps
// the line between currencies and never leaves "You" at the end of one line and "borrowed €4.00"
// on the next, nor starts a line with the dot. The text itself keeps plain spaces.
const KEEP_TOGETHER = Platform.select<TextStyle>({
  web: { whiteSpace: 'nowrap' } as TextStyle,
  default: {},
});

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
            {index > 0 ? ' ' : ''}
            <Text style={KEEP_TOGETHER}>
              {positive ? words.positive : words.negative}
              <Text style={{ color: positive ? colors.positive : colors.negative }}>
                {` ${formatMoney(absMoney(part), format)}`}
              </Text>
              {index < parts.length - 1 ? ' ·' : ''}
            </Text>
          </Fragment>
        );
      })}
    </>
  );
}
