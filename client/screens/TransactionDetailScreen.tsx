/*
 * Shows one expense with its payer, split, balance and optional receipt, and lets the person edit,
 * settle, delete or refresh it. The route's id drives the queries, and `viewOf` turns the record
 * query into a loading or error state that is handled before the cards are built. Every return
 * passes through `withHeader`, so the header's delete button is declared in each state but works
 * only once a record is there. Editing goes through a sheet that shares a ref with the action bar,
 * while settling, deleting and refreshing come from one actions hook.
 */
import CircleAlert from 'lucide-react-native/icons/circle-alert';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { FadeInView } from '@/components/FadeInView';
import { ChangedUnderfootBanner } from '@/components/live/ChangedUnderfootBanner';
import { ReceiptCard } from '@/components/receipt/ReceiptCard';
import { useUnattachedPicture } from '@/components/receipt/receiptPictures';
import { ActionBar } from '@/components/txn-detail/ActionBar';
import { BalanceCard } from '@/components/txn-detail/BalanceCard';
import { DeleteHeaderButton } from '@/components/txn-detail/DeleteHeaderButton';
import { HeaderCard } from '@/components/txn-detail/HeaderCard';
import { PayerCard } from '@/components/txn-detail/PayerCard';
import { SplitCard } from '@/components/txn-detail/SplitCard';
import { goBackOr } from '@/components/txn-detail/goBackOr';
import { canSettleUp } from '@/components/txn-detail/txnView';
import { useTxnDetailActions } from '@/components/txn-detail/useTxnDetailActions';
import { ErrorState } from '@/components/state/ErrorState';
import { viewOf } from '@/components/state/QueryState';
import { TxnSheet } from '@/components/txn-sheet/TxnSheet';
import { useScreenTitle } from '@/components/useScreenTitle';
import { useGroupQuery } from '@/service/api/groups';
import { useTransactionQuery } from '@/service/api/transactions';
import { useUserQuery } from '@/service/api/users';
import { useHeldExpense } from '@/service/live/useHeldExpense';
import { theme } from '@/theme/colors';

/**
 * In milliseconds. Card i starts fading in at 200 + i × 150, so four cards start at 200, 350, 500
 * and 650. A receipt card would be the fifth, at 800, together with the action bar.
 */
const CARD_DELAY = 200;
const CARD_STAGGER = 150;
const FADE_DURATION = 400;
const ACTION_BAR_DELAY = 800;

export function TransactionDetailScreen() {
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  // Hooks cannot be skipped when the id is missing, so they are given an empty string instead.
  const id = rawId ?? '';
  const router = useRouter();
  const sheetRef = useRef<BottomSheetModal>(null);
  const txnQuery = useTransactionQuery(id);
  // Undefined until the profile has loaded, which can be after the record, so the cards and
  // `canSettleUp` have to cope with an unknown user.
  const userId = useUserQuery().data?.id;
  const txn = txnQuery.data;
  // Someone else's change leaves what is on screen (and in the edit sheet) as it is, and says so.
  const { changed, reload } = useHeldExpense(id, userId);
  // The group is known only from the record, so this query is called without an id at first and
  // the list is empty until both have arrived.
  const members = useGroupQuery(txn?.groupId).data?.members ?? [];
  // A picture held for this expense but not yet attached makes the receipt card appear before the
  // record itself says it has one.
  const waitingReceipt = useUnattachedPicture(id);
  useScreenTitle(txn?.txnName ?? 'Transaction');
  const { refetch } = txnQuery;
  const { deleteTxn, handleSettleUp, refreshing, onRefresh } = useTxnDetailActions(
    id,
    txn?.groupId,
    () => void refetch(),
  );

  // The route's own "Delete" is disabled; this one works once the record is on screen, so
  // nobody deletes what they have not seen. The options are declared by the screen itself, so
  // they land on this route whichever navigator pushed it.
  const shown = txn !== undefined;
  // Memoised so that the stack receives the same options object across renders, and a new one only
  // when the delete action or the presence of a record changes.
  const headerOptions = useMemo(
    () => ({
      headerRight: () => (
        <DeleteHeaderButton onPress={shown ? () => void deleteTxn() : undefined} />
      ),
    }),
    [deleteTxn, shown],
  );
  const withHeader = (content: ReactNode) => (
    <View role="main" style={styles.screen}>
      <Stack.Screen options={headerOptions} />
      {content}
    </View>
  );
  const view = viewOf(txnQuery);

  if (view.state === 'loading') {
    return withHeader(
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={theme.text.primary} accessibilityLabel="Loading" />
      </View>,
    );
  }

  // A not-found error is let through on purpose: retrying would not help, so it falls to the
  // missing-record branch below, which offers a way back instead.
  if (view.state === 'error' && !view.notFound) {
    return withHeader(<ErrorState message={view.message} onRetry={view.retry} />);
  }

  // Past this point `txn` is defined, so the cards, action bar and sheet can use it without
  // further checks.
  if (!txn) {
    return withHeader(
      <View style={styles.centred}>
        <CircleAlert size={48} color={theme.status.negative} aria-hidden />
        <Text style={styles.notFound}>Transaction not found</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go Back"
          onPress={() => goBackOr(router, '/')}
          style={styles.goBack}
        >
          <Text style={styles.goBackText}>Go Back</Text>
        </Pressable>
      </View>,
    );
  }

  // The receipt entry is spread in rather than left as a false value, so each element has a key
  // and its index gives the right fade delay.
  const cards = [
    <HeaderCard key="header" txn={txn} />,
    <PayerCard key="payer" txn={txn} userId={userId} />,
    <SplitCard key="split" txn={txn} userId={userId} />,
    <BalanceCard key="balance" txn={txn} userId={userId} />,
    ...(txn.hasReceipt || waitingReceipt !== undefined
      ? [<ReceiptCard key="receipt" txn={txn} />]
      : []),
  ];

  return withHeader(
    <>
      <ScrollView
        // The region scrolls by keyboard too: it takes the focus on the web.
        tabIndex={0}
        role="region"
        aria-label={`Details of ${txn.txnName}`}
        style={styles.list}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={theme.text.primary}
          />
        }
      >
        <ChangedUnderfootBanner changed={changed} members={members} onReload={reload} />
        {cards.map((card, i) => (
          <FadeInView key={card.key} delay={CARD_DELAY + i * CARD_STAGGER} duration={FADE_DURATION}>
            {card}
          </FadeInView>
        ))}
      </ScrollView>
      <FadeInView delay={ACTION_BAR_DELAY} duration={FADE_DURATION}>
        <ActionBar
          showSettleUp={canSettleUp(txn, userId)}
          onEdit={() => sheetRef.current?.present()}
          onSettleUp={() => void handleSettleUp()}
        />
      </FadeInView>
      <TxnSheet txnData={txn} groupId={txn.groupId} bottomSheetRef={sheetRef} />
    </>,
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.surface.screen },
  list: { flex: 1 },
  // The header is transparent over the content, so the cards start below it.
  content: { paddingTop: 100, paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    backgroundColor: theme.surface.screen,
  },
  notFound: { color: theme.text.primary, fontSize: 18 },
  goBack: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: theme.surface.control,
  },
  goBackText: { color: theme.text.primary, fontSize: 16, fontWeight: '600' },
});
