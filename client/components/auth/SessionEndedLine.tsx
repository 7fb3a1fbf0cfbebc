import { StyleSheet, Text } from 'react-native';

import { SESSION_ENDED_TEXT, useSession } from '@/session/SessionProvider';
import { theme } from '@/theme/colors';

/** Tells a person sent back to sign-in by the service why they are here. */
export function SessionEndedLine() {
  const { ended } = useSession();
  if (!ended) return null;
  return (
    <Text role="status" style={styles.line}>
      {SESSION_ENDED_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: theme.text.primary, fontSize: 14, textAlign: 'center' },
});
