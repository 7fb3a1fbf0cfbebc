/*
 * Renders the balances of a group's members as a card of rows, or as one line of text when there
 * are none. memberParts splits an entry into money parts, and both the spoken label and the
 * visible amounts are built from that split. The colour is chosen for each part, so one row can
 * mix colours.
 */
import type { MemberBalance } from '@quillet/contract/records';
import { Fragment } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { MoneyText } from '@/components/money/MoneyText';
import { balanceWords } from '@/components/settle/balanceWords';
import { memberParts } from '@/components/settle/settleSums';
import { pictureOrAvatar } from '@/service/images';
import { theme, useSchemeColor } from '@/theme/colors';
import { fontSizes } from '@/theme/typography';

/**
 * Each member's balance per currency: green at zero or above, orange below, and each row is named
 * in words ("Bela owes you ₹40") for whoever cannot tell the colours apart.
 */
export function BalancesBox({ balances }: { balances: readonly MemberBalance[] }) {
  const lentColor = useSchemeColor(theme.money.owed);

  // An empty list here is a loaded answer; the caller's QueryState deals with loading and failure.
  if (balances.length === 0) {
    return (
      <View style={styles.box}>
        <Text style={styles.none}>No balances to show</Text>
      </View>
    );
  }
  // userId is the key, so it has to be unique within the list. The divider comes before each row
  // except the first, so three members get two lines. The empty alt marks the picture as
  // decoration, since the name stands beside it.
  return (
    <View style={styles.box}>
      {balances.map((entry, index) => (
        <Fragment key={entry.userId}>
          {index > 0 && <View style={styles.divider} />}
          <View
            style={styles.row}
            role="group"
            accessible
            aria-label={balanceWords(entry.username, memberParts(entry))}
          >
            <Image
              source={{ uri: pictureOrAvatar(entry.imageUrl, entry.username) }}
              style={styles.avatar}
              alt=""
            />
            <Text style={styles.name}>{entry.username}</Text>
            <MoneyText
              parts={memberParts(entry)}
              colorOf={(part) => (part.minor >= 0 ? lentColor : theme.money.owingAccent)}
              style={styles.amount}
            />
          </View>
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Exported because AboutScreen gives its action boxes the same look; a change here alters those
 * too.
 */
export const boxStyle = {
  borderRadius: 14,
  backgroundColor: theme.surface.card,
  paddingHorizontal: 14,
} as const;

const styles = StyleSheet.create({
  box: boxStyle,
  none: { color: theme.text.dim, paddingVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.line.divider },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  name: { flex: 1, color: theme.text.primary, fontSize: fontSizes.lg },
  amount: { fontSize: fontSizes.lg, fontWeight: '600' },
});
