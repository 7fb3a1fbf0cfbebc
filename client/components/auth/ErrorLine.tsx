import { StyleSheet, Text } from 'react-native';

import { theme } from '@/theme/colors';

/** The form's message line; nothing at all while the message is empty. */
export function ErrorLine({ message }: { message: string }) {
  if (message === '') return null;
  return (
    <Text accessibilityRole="alert" style={styles.error}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: theme.status.negative, fontSize: 14, textAlign: 'center' },
});
