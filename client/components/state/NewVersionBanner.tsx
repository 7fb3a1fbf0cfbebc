import { StyleSheet, Text, View } from 'react-native';

import { reloadIntoNewVersion, useNewVersionReady } from '@/service/appUpdate';
import { theme } from '@/theme/colors';

import { InverseButton } from './InverseButton';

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
          <InverseButton label="Reload" onPress={reloadIntoNewVersion} small />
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
});
