/*
 * Holds the card, row and text styles that SplitCard reads for its frame, title and participant
 * rows, coloured from the theme; the entries are exported for sharing, so changing one restyles
 * whichever components read it.
 */
import { StyleSheet } from 'react-native';

import { theme } from '@/theme/colors';

export const detailStyles = StyleSheet.create({
  card: { backgroundColor: theme.surface.card, borderRadius: 16, padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: theme.text.primary, fontSize: 18, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  name: { color: theme.text.primary, fontSize: 16 },
  you: { color: theme.text.dim, fontSize: 13 },
  amount: { color: theme.text.primary, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.line.divider },
  dim: { color: theme.text.dim, fontSize: 15 },
});
