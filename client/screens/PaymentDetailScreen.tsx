/*
 * Shows one payment, named by the route, and lets the user delete it. The screen component reads
 * the payment and picks one of four views: loading, an error with a retry, not found with a way
 * back, or the payment itself. Only the last mounts the inner component, which owns the deletion
 * and hands the payment and the user's id to the two cards. The order of the checks matters, since
 * each one relies on the earlier ones having returned.
 */
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FadeInView } from '@/components/FadeInView';
import { PaymentFactsCard, PaymentHeaderCard } from '@/components/payment-detail/PaymentCards';
import { usePaymentDelete } from '@/components/payment-detail/usePaymentDelete';
import { ErrorState } from '@/components/state/ErrorState';
import { viewOf } from '@/components/state/QueryState';
import { goBackOr } from '@/components/txn-detail/goBackOr';
import { useScreenTitle } from '@/components/useScreenTitle';
import { usePaymentQuery, type PaymentEntry } from '@/service/api/payments';
import { useUserQuery } from '@/service/api/users';
import { theme } from '@/theme/colors';
import { fontSizes, radius, spacing } from '@/theme/typography';

/**
 * Shared by the four views, so each has the main landmark and the same background.
 */
const Screen = ({ children }: { children: ReactNode }) => (
  <View role="main" style={styles.screen}>
    {children}
  </View>
);

/**
 * A component of its own because the delete hook needs a loaded payment's ids, and hooks may not
 * be called after the screen's early returns.
 */
function Payment({ payment }: { payment: PaymentEntry }) {
  // This is undefined until the profile has arrived. The payment does not wait for it, so the
  // cards must accept a missing user id.
  const userId = useUserQuery().data?.id;
  // Pressing the button runs confirmDelete, which asks before it sends anything. While deleting is
  // true the button is disabled, so a second press cannot start another delete.
  const { confirmDelete, deleting } = usePaymentDelete(payment.id, payment.groupId);
  // The cards fade in one after the other: the header from 200 to 600 ms, the facts from 350 to
  // 750. The scroll area takes a tab stop so that a keyboard can scroll it. The delete button sits
  // outside it and stays in view however long the content is.
  return (
    <Screen>
      <ScrollView
        tabIndex={0}
        role="region"
        aria-label="Details of the payment"
        style={styles.list}
        contentContainerStyle={styles.content}
      >
        <FadeInView delay={200} duration={400}>
          <PaymentHeaderCard payment={payment} userId={userId} />
        </FadeInView>
        <FadeInView delay={350} duration={400}>
          <PaymentFactsCard payment={payment} userId={userId} />
        </FadeInView>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete"
        accessibilityHint="Asks first; what the payment paid will be owed again"
        accessibilityState={{ disabled: deleting, busy: deleting }}
        disabled={deleting}
        onPress={confirmDelete}
        style={styles.delete}
      >
        <Trash2 size={18} color={theme.status.negative} aria-hidden />
        <Text style={styles.deleteText}>{deleting ? 'Deleting...' : 'Delete'}</Text>
      </Pressable>
    </Screen>
  );
}

/** One payment: both people, the amount, the note, who recorded it and when; and taking it back. */
export function PaymentDetailScreen() {
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const router = useRouter();
  // Hooks must run on each render, so a missing route id is passed on as an empty string instead
  // of being returned on early.
  const query = usePaymentQuery(rawId ?? '');
  useScreenTitle('Payment');
  const view = viewOf(query);

  if (view.state === 'loading') {
    return (
      <Screen>
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={theme.text.primary} accessibilityLabel="Loading" />
        </View>
      </Screen>
    );
  }
  // A not-found error is let through to the next check, since asking again would not bring the
  // payment back. Other failures get their message and a retry.
  if (view.state === 'error' && !view.notFound) {
    return (
      <Screen>
        <ErrorState message={view.message} onRetry={view.retry} />
      </Screen>
    );
  }
  // A not-found answer that left no data ends here. The check also narrows the type, so the last
  // return can pass query.data as a payment without a cast.
  if (!query.data) {
    return (
      <Screen>
        <View style={styles.centred}>
          <CircleAlert size={48} color={theme.status.negative} aria-hidden />
          <Text style={styles.notFound}>Payment not found</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => goBackOr(router, '/')}
            style={styles.goBack}
          >
            <Text style={styles.goBackText}>Go Back</Text>
          </Pressable>
        </View>
      </Screen>
    );
  }
  return <Payment payment={query.data} />;
}

/**
 * The delete button lies below the scroll area and not over it, so the list's bottom padding is
 * plain spacing and need not make room for the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface.screen },
  list: { flex: 1 },
  // The header is transparent over the content, so the cards start below it.
  content: { paddingTop: 100, paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  notFound: { color: theme.text.primary, fontSize: fontSizes.xl },
  goBack: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: radius.sm,
    backgroundColor: theme.surface.control,
  },
  goBackText: { color: theme.text.primary, fontSize: fontSizes.lg, fontWeight: '600' },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    margin: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: theme.surface.card,
  },
  deleteText: { color: theme.status.negative, fontSize: fontSizes.lg, fontWeight: '600' },
});
