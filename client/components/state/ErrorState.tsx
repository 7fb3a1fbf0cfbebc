import { StyleSheet, Text } from 'react-native';

import { theme } from '@/theme/colors';

import { CentredScreen } from './CentredScreen';
import { InverseButton } from './InverseButton';

export type ErrorStateProps = {
  message: string;
  onRetry: () => void;
  /** A card or a line inside a screen; a whole screen centres itself. */
  inline?: boolean;
};

/** A read that failed: what happened and a way to try again. Never a figure. */
export function ErrorState({ message, onRetry, inline = false }: ErrorStateProps) {
  return (
    <CentredScreen inline={inline}>
      <Text role="alert" style={styles.message}>
        {message}
      </Text>
      <InverseButton label="Try again" onPress={onRetry} />
    </CentredScreen>
  );
}

const styles = StyleSheet.create({
  message: { color: theme.text.error, fontSize: 15, textAlign: 'center' },
});
