import { StyleSheet } from 'react-native';

import { theme } from '@/theme/colors';

/** The bordered one-line field of the sign-in, sign-up and new-group forms. */
export const { outlinedField } = StyleSheet.create({
  outlinedField: {
    borderWidth: 1,
    borderColor: theme.text.link,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: theme.text.primary,
  },
});
