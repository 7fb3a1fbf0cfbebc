import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ErrorState } from '@/components/state/ErrorState';
import { failureText } from '@/service/failureText';
import { theme } from '@/theme/colors';
import { spacing } from '@/theme/typography';

const END_OF_FEED_TEXT = 'No older transactions';

type Props = {
  fetchingMore: boolean;
  hasMore: boolean;
  /** The next page's failure, shown with a way to ask again. */
  moreError: unknown;
  onRetry: () => void;
};

/** Under the last card: the next page coming, its failure, or the end of the feed. */
export function FeedFooter({ fetchingMore, hasMore, moreError, onRetry }: Props) {
  if (fetchingMore) {
    return (
      <View style={styles.row}>
        <ActivityIndicator
          size="small"
          color={theme.icon.spinner}
          accessibilityLabel="Loading more"
        />
      </View>
    );
  }
  if (moreError) return <ErrorState inline message={failureText(moreError)} onRetry={onRetry} />;
  if (hasMore) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.end}>{END_OF_FEED_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: spacing.lg },
  end: { color: theme.text.muted },
});
