import { StyleSheet } from 'react-native';

import { palette } from '@/theme/colors';

export const detailStyles = StyleSheet.create({
  card: { backgroundColor: palette.cardBackground, borderRadius: 16, padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: palette.white, fontSize: 18, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  name: { color: palette.white, fontSize: 16 },
  you: { color: palette.dimText, fontSize: 13 },
  amount: { color: palette.white, fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider },
  dim: { color: palette.dimText, fontSize: 15 },
});
