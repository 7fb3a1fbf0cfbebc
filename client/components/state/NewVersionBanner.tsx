import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reloadIntoNewVersion, useNewVersionReady } from '@/service/appUpdate';
import { theme } from '@/theme/colors';

/**
 * Says when a newer build of the app is ready. It takes over on the next visit anyway; "Reload"
 * brings it in now. Announced politely when it appears.
 */
export function NewVersionBanner() {
  const ready = useNewVersionReady();
  return (
    <View role="status" aria-live="polite">
      {ready ? (
        <View style={styles.banner}>
          <Text style={styles.text}>A new version is ready</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reload"
            onPress={reloadIntoNewVersion}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Reload</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    backgroundColor: theme.surface.notice,
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  text: { color: theme.text.primary, fontSize: 14 },
  button: {
    backgroundColor: theme.surface.inverse,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: theme.text.inverse, fontSize: 14, fontWeight: '600' },
});
