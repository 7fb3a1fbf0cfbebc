import { StyleSheet } from 'react-native';

import { theme } from '@/theme/colors';

// Both forms: white text on black, a column of fields with even gaps.
export const authStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface.screen },
  form: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  heading: {
    color: theme.text.primary,
    fontSize: 28,
    lineHeight: 36,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
