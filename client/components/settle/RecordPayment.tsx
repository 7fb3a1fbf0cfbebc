/*
 * Puts a button on the screen that opens the payment sheet. Button and sheet share one ref: the
 * button presents through it, and the sheet gets the same ref so that it can dismiss itself once a
 * payment is recorded.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { UserRef } from '@quillet/contract/records';
import HandCoins from 'lucide-react-native/icons/hand-coins';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useUserQuery } from '@/service/api/users';
import { theme } from '@/theme/colors';

import { PaymentSheet } from './PaymentSheet';

type Props = { groupId: string; members: readonly UserRef[] };

/** "Record a payment" and its sheet; it waits for the profile, which says who "You" are. */
export function RecordPayment({ groupId, members }: Props) {
  // Null until the sheet mounts, hence the optional call in onPress.
  const sheetRef = useRef<BottomSheetModal>(null);
  const { data: user } = useUserQuery();
  // Leaves out the sheet along with the button, so PaymentSheet mounts with a real user id and its
  // form can use it as the default payer. The hooks must stay above this return, since React needs
  // them to run in the same order at each render.
  if (!user) return null;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Record a payment"
        onPress={() => sheetRef.current?.present()}
        style={styles.button}
      >
        <HandCoins size={20} color={theme.text.primary} aria-hidden />
        <Text style={styles.label}>Record a payment</Text>
      </Pressable>
      <PaymentSheet sheetRef={sheetRef} groupId={groupId} members={members} userId={user.id} />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: theme.surface.control,
  },
  label: { color: theme.text.primary, fontSize: 16, fontWeight: '600' },
});
