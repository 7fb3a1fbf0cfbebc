/*
 * Draws one member's balance, with a settle button when one is called for. The entry is split into
 * amounts by memberParts, and those feed the spoken label, the visible phrases and the test for a
 * debt alike. The parent owns the settling state and gets the member's id back through onSettle.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { pictureOrAvatar } from '@/service/images';
import type { MemberBalance } from '@quillet/contract/records';
import { theme } from '@/theme/colors';

import { BalancePhrases } from './BalancePhrases';
import { balanceWords } from './balanceWords';
import { SettleButton, type SettleFace } from './SettleButton';
import { memberParts } from './settleSums';

/**
 * Used for the button's text and its spoken label, as in "Settling... with Asha".
 */
const ROW_LABELS = { idle: 'Settle', busy: 'Settling...', done: 'Settled!' };

type Props = {
  entry: MemberBalance;
  settling: boolean;
  settled: boolean;
  onSettle: (friendId: number) => void;
};

export function BalanceRow({ entry, settling, settled, onSettle }: Props) {
  const parts = memberParts(entry);
  // One amount below zero is enough: parts of 500 and -200 still bring up the button, as they are
  // not netted.
  const owes = parts.some((part) => part.minor < 0);
  // `settled` is tested first, so it wins if both flags are true.
  const face: SettleFace = settled ? 'done' : settling ? 'busy' : 'idle';
  return (
    <View style={styles.row}>
      <Image
        alt=""
        source={{ uri: pictureOrAvatar(entry.imageUrl, entry.username) }}
        style={styles.avatar}
        accessibilityIgnoresInvertColors
      />
      <View
        style={styles.middle}
        role="group"
        accessible
        aria-label={balanceWords(entry.username, parts)}
      >
        <Text style={styles.name}>{entry.username}</Text>
        <BalancePhrases name={entry.username} parts={parts} />
      </View>
      {/* A face keeps its button until its own clock ends, even once the figure is settled. */}
      {owes || face !== 'idle' ? (
        <SettleButton
          face={face}
          labels={ROW_LABELS}
          onPress={() => onSettle(entry.userId)}
          accessibilityLabel={`${ROW_LABELS[face]} with ${entry.username}`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  middle: { flex: 1, gap: 2 },
  name: { color: theme.text.primary, fontSize: 16, fontWeight: '500' },
});
