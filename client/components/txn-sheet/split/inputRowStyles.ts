import { StyleSheet } from 'react-native';

import { theme } from '@/theme/colors';

/** Rows of one labelled amount per member and the live line under them (split, payers). */
export const inputRowStyles = StyleSheet.create({
  wrap: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15 },
  input: {
    width: 96,
    height: 40,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: theme.surface.raised,
    paddingHorizontal: 10,
    color: theme.text.primary,
    fontSize: 16,
    textAlign: 'right',
  },
  line: { fontSize: 14, fontWeight: '600' },
  lineOk: { color: theme.status.positive },
  lineOff: { color: theme.money.owingAccent },
});
