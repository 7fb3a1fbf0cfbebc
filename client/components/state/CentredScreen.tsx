import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/theme/colors';

/**
 * A whole screen with one message in its middle (a spinner, a failure, a page that is not there),
 * or, `inline`, the same content as a line inside a card or a list.
 */
export function CentredScreen({
  children,
  inline = false,
  main = false,
}: {
  children: ReactNode;
  inline?: boolean;
  /** The screen's main landmark: true where nothing around it is one already. */
  main?: boolean;
}) {
  return (
    <View role={main ? 'main' : undefined} style={inline ? styles.inline : styles.screen}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: theme.surface.screen,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  inline: { alignItems: 'flex-start', gap: 8, paddingVertical: 8 },
});
