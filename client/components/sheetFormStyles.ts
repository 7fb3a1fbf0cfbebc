import { StyleSheet } from 'react-native';

import { theme } from '@/theme/colors';

/** The look the form sheets share: their padding, fields, amount row and submit button. */
export const sheetFormStyles = StyleSheet.create({
  content: { flex: 1, padding: 20, gap: 10 },
  fields: { flex: 1 },
  fieldsContent: { gap: 10 },
  input: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.surface.raised,
    paddingHorizontal: 12,
    color: theme.text.primary,
    fontSize: 16,
  },
  amountRow: { flexDirection: 'row', gap: 10, zIndex: 10 },
  // A browser's field is as wide as its default size until told it may shrink.
  amountInput: { flex: 1, minWidth: 0 },
  submit: {
    height: 52,
    borderRadius: 12,
    backgroundColor: theme.text.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.5 },
  submitText: { color: theme.surface.screen, fontWeight: '600' },
});
