/*
 * Shows the settle plan from the user's side and lets them record a suggested transfer or switch
 * debt simplification. The plan comes in as a prop and is filtered and worded by the planWords
 * helpers; two mutations write changes back, and the list changes when a new plan arrives from the
 * parent. One piece of local state names the transfer being recorded, so a single recording runs
 * at a time. Failures of either write go to showWriteFailure with a callback that repeats the same
 * action.
 */
import type { Currency } from '@quillet/contract/currency';
import type { SettlePlan } from '@quillet/contract/records';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { showWriteFailure } from '@/components/alert/showWriteFailure';
import { useRecordPaymentMutation, useSimplifyDebtsMutation } from '@/service/api/payments';
import { logger } from '@/service/logger';
import { theme } from '@/theme/colors';

import { settleCardStyles } from './cardStyles';
import { RECORD_FAILED } from './submitPayment';
import { transfersOfUser, transferWords, type UserTransfer } from './planWords';

const SETTING_FAILED = 'Failed to change the setting. Please try again.';

type Props = {
  groupId: string;
  plan: SettlePlan;
  userId: number;
  nameOf: (id: number) => string;
};

/**
 * Identifies a transfer by currency, payer and receiver, such as "INR:1:2". The currency is needed
 * because the same two people can have transfers in several currencies. It serves as React key and
 * as busy marker, so it relies on a plan having one transfer per currency and direction.
 */
const keyOf = (t: UserTransfer) => `${t.currency}:${t.fromId}:${t.toId}`;

/** The plan's payments that involve the user, each recordable as it stands, and its setting. */
export function SuggestedPayments({ groupId, plan, userId, nameOf }: Props) {
  const record = useRecordPaymentMutation();
  const setting = useSimplifyDebtsMutation(groupId);
  // Holds the key of the transfer being recorded, or null when none is. Any value disables all
  // Record buttons, while only the matching row reads "Recording...".
  const [recording, setRecording] = useState<string | null>(null);
  const transfers = transfersOfUser(plan, userId);
  // While the change is being sent the switch shows the requested value, so it does not jump back:
  // with the plan at false and a tap to on, it reads true. Once the request ends the plan decides
  // again, so after a failure it returns to false.
  const simplify = setting.isPending ? setting.variables : plan.simplifyDebts;

  // Records the transfer unchanged: its ids and amount are spread into the request, and the
  // currency is repeated just to narrow its type. Errors are caught here, so callers can drop the
  // promise with void.
  const recordTransfer = async (transfer: UserTransfer) => {
    setRecording(keyOf(transfer));
    try {
      // The plan's currencies are the service's own codes.
      await record.mutateAsync({ groupId, ...transfer, currency: transfer.currency as Currency });
    } catch (error) {
      logger.info('Payment error:', error);
      // The callback keeps this very transfer, so a retry sends the same payment even if the plan
      // has been refetched meanwhile. It runs the whole function again, which marks the row busy
      // once more.
      showWriteFailure(RECORD_FAILED, error, () => void recordTransfer(transfer));
    } finally {
      // Runs after success and failure alike; without it one failed request would leave every
      // Record button disabled.
      setRecording(null);
    }
  };

  const changeSetting = (on: boolean) =>
    setting.mutate(on, {
      // Retries with the value first asked for, not with the opposite of whatever the switch shows
      // by then.
      onError: (error) => showWriteFailure(SETTING_FAILED, error, () => changeSetting(on)),
    });

  return (
    <View style={settleCardStyles.card}>
      <Text role="heading" aria-level={2} style={settleCardStyles.heading}>
        Suggested payments
      </Text>
      <View style={styles.setting}>
        <View style={styles.settingWords}>
          <Text style={styles.settingName}>Simplify debts</Text>
          <Text style={styles.settingLine}>
            Settles the group with as few payments as possible, even between people who owe each
            other nothing directly.
          </Text>
        </View>
        <Switch
          accessibilityLabel="Simplify debts"
          value={simplify}
          disabled={setting.isPending}
          onValueChange={changeSetting}
        />
      </View>
      <View style={settleCardStyles.divider} />
      {transfers.length === 0 ? (
        <Text style={styles.none}>Nothing for you to pay or receive.</Text>
      ) : (
        transfers.map((transfer) => {
          // The sentence is both the row's text and part of the button's accessible name, so the
          // two cannot drift apart.
          const words = transferWords(transfer, userId, nameOf);
          const busy = recording === keyOf(transfer);
          return (
            <View key={keyOf(transfer)} style={styles.row}>
              <Text style={styles.words}>{words}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Record: ${words}`}
                accessibilityState={{ disabled: recording !== null, busy }}
                disabled={recording !== null}
                onPress={() => void recordTransfer(transfer)}
                style={styles.record}
              >
                <Text style={styles.recordLabel}>{busy ? 'Recording...' : 'Record'}</Text>
              </Pressable>
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  setting: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  settingWords: { flex: 1, gap: 2 },
  settingName: { color: theme.text.primary, fontSize: 16, fontWeight: '500' },
  settingLine: { color: theme.text.dim, fontSize: 13 },
  none: { color: theme.text.dim, fontSize: 14, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  words: { flex: 1, color: theme.text.primary, fontSize: 15 },
  record: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: theme.surface.control,
  },
  recordLabel: { color: theme.text.primary, fontSize: 14, fontWeight: '600' },
});
