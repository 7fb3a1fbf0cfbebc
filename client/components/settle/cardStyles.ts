import { StyleSheet } from 'react-native';

import { palette } from '@/theme/colors';

export const settleCardStyles = StyleSheet.create({
  card: {
    backgroundColor: palette.cardBackground,
    borderRadius: 16,
    padding: 16,
    gap: 4,
  },
  heading: { color: palette.white, fontSize: 18, fontWeight: '600', marginBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider },
});
