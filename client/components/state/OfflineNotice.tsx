import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { offlineNoticeText, readConnection } from '@/service/connection';
import { useSession } from '@/session/SessionProvider';
import { theme } from '@/theme/colors';

/**
 * The line above every screen while the service is out of reach: what shows is what was saved,
 * and since when. Announced politely when it appears.
 */
export function OfflineNotice() {
  const client = useQueryClient();
  const { session } = useSession();
  const [text, setText] = useState<string | null>(() => offlineNoticeText(readConnection(client)));

  useEffect(() => {
    const update = () => setText(offlineNoticeText(readConnection(client)));
    update();
    const stopCache = client.getQueryCache().subscribe(update);
    const stopOnline = onlineManager.subscribe(update);
    return () => {
      stopCache();
      stopOnline();
    };
  }, [client]);

  return (
    <View role="status" aria-live="polite">
      {session && text !== null ? <Text style={styles.notice}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: theme.surface.notice,
    color: theme.text.primary,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 6,
    textAlign: 'center',
  },
});
