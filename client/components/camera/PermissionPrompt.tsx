/*
 * Fills the screen with a request for camera access and one button. It neither asks the system nor
 * tracks the answer: the press is handed to `onGrant`, and the parent decides when to stop showing
 * the prompt.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/theme/colors';

export function PermissionPrompt({ onGrant }: { onGrant: () => void }) {
  return (
    <View style={styles.container}>
      <Text style={styles.message}>We need your permission to use the camera</Text>
      <Pressable accessibilityRole="button" onPress={onGrant} style={styles.button}>
        <Text style={styles.buttonText}>Grant permission</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button inverts the screen's colours: its fill is the text colour and its label the screen
 * colour.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: theme.surface.screen,
  },
  message: { color: theme.text.primary, fontSize: 16, textAlign: 'center' },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: theme.text.primary,
  },
  buttonText: { color: theme.surface.screen, fontSize: 16, fontWeight: '600' },
});
