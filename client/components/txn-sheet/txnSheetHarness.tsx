import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, Text } from 'react-native';

import { queryKeys } from '@/service/queries';
import { mockApi, renderWithProviders, routeAlertsToHost } from '@/test-utils';
import { TxnSheet, type TxnSheetProps } from './TxnSheet';

/**
 * Test harness for TxnSheet in group 7: a host with "Open" and "Dismiss" buttons that present and
 * dismiss the sheet, and an API answering the profile, the group, adding and updating.
 * Tests mock '@gorhom/bottom-sheet' with test-utils/fakeBottomSheet themselves.
 */
export const ADD = 'POST /group/transactions/add';
export const UPDATE = 'PUT /group/transactions';

export function TxnSheetHost(props: Partial<TxnSheetProps>) {
  const ref = useRef<BottomSheetModal>(null);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => ref.current?.present()}>
        <Text>Open</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => ref.current?.dismiss()}>
        <Text>Dismiss</Text>
      </Pressable>
      <TxnSheet bottomSheetRef={ref} groupId="7" {...props} />
    </>
  );
}

/** Renders the host with the profile and group answered; the sheet is not yet presented. */
export async function renderTxnSheet(
  answers: { profile: object; group: object },
  props: Partial<TxnSheetProps> = {},
) {
  routeAlertsToHost();
  const api = mockApi({
    'GET /user/profile': { user: answers.profile },
    'GET /group/7': { group: answers.group },
    [ADD]: { txn: { id: 99 } },
    [UPDATE]: { txn: { id: 55 } },
  });
  const view = await renderWithProviders(<TxnSheetHost {...props} />);
  return { api, view };
}

/** Presents the sheet once the profile (which gives the payer's id) and the group have arrived. */
export async function presentTxnSheet(queryClient: QueryClient) {
  await waitFor(() => expect(queryClient.getQueryData(queryKeys.user())).toBeDefined());
  await waitFor(() => expect(screen.queryByText("Group Doesn't Exist")).toBeNull());
  await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  await screen.findByLabelText('Presented sheet');
}
