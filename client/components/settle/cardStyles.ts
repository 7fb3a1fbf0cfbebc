/*
 * The look of a settle card: a rounded, padded surface, its heading, and a divider as thin as the
 * screen can draw.
 */
import { StyleSheet } from 'react-native';

import { theme } from '@/theme/colors';

export const settleCardStyles = StyleSheet.create({
  card: {
    backgroundColor: theme.surface.card,
    borderRadius: 16,
    padding: 16,
    gap: 4,
  },
  heading: { color: theme.text.primary, fontSize: 18, fontWeight: '600', marginBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.line.divider },
});
