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
  /** Shown once the last page is in; nothing when null. */
  endText?: string | null;
};

/** Under the last entry of a paged list: the next page coming, its failure, or the end. */
export function FeedFooter({
  fetchingMore,
  hasMore,
  moreError,
  onRetry,
  endText = END_OF_FEED_TEXT,
}: Props) {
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
  if (hasMore || endText === null) return null;
  return (
    <View style={styles.row}>
      <Text style={styles.end}>{endText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: spacing.lg },
  end: { color: theme.text.muted },
});
