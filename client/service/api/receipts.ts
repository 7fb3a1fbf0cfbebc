import type { TxnDetail } from '@quillet/contract/records';
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { apiClient } from '@/service/ApiClient';
import { isPresentId, normalizeId, queryKeys, type Id } from '@/service/keys';

import { invalidate } from './invalidate';
import { sendChange } from './sendChange';

export type ReceiptSize = 'full' | 'thumb';

/** A photo on a slow line takes longer than an ordinary request. */
const UPLOAD_TIMEOUT_MS = 60_000;

const receiptPath = (txnId: Id) => `/group/transactions/${normalizeId(txnId)}/receipt`;

/** The bytes as an address an <Image> shows: read with the session's token, never put in a URL. */
export function pictureAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('The picture could not be read'));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

export async function fetchReceiptPicture(txnId: Id, size: ReceiptSize): Promise<string> {
  const { data } = await apiClient.getBlob(`${receiptPath(txnId)}?size=${size}`);
  return pictureAddress(data);
}

/** An expense's kept receipt, for a record that says it has one. */
export function useReceiptPictureQuery(txnId: Id, size: ReceiptSize, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.receipt(txnId, size),
    queryFn: () => fetchReceiptPicture(txnId, size),
    enabled: enabled && isPresentId(txnId),
    // A picture changes only by a replace or a remove here, which refresh it.
    staleTime: Infinity,
  });
}

export type AttachReceipt = {
  txnId: number;
  groupId: Id;
  form: FormData;
  /** Names the picture: the same picture sent again is the same change, with the same key. */
  picture: string;
};

type TxnAnswer = { txn?: TxnDetail } | null;

// The record and the group's list say whether there is a receipt; the picture itself changed.
function afterReceiptChange(client: QueryClient, txnId: number, groupId: Id) {
  return invalidate(client, [
    queryKeys.receipt(txnId),
    queryKeys.transaction(txnId),
    queryKeys.transactions(groupId),
  ]);
}

/** Keeps (or replaces) the picture of an expense's receipt. */
export function useAttachReceiptMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ txnId, form, picture }: AttachReceipt) => {
      const path = receiptPath(txnId);
      const options = { identity: picture, timeoutMs: UPLOAD_TIMEOUT_MS };
      return (await sendChange<TxnAnswer>('put', path, form, options)).data;
    },
    onSuccess: (answer, { txnId, groupId }) => {
      if (answer?.txn) client.setQueryData(queryKeys.transaction(txnId), answer.txn);
      void afterReceiptChange(client, txnId, groupId);
    },
  });
}

export function useRemoveReceiptMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: async ({ txnId }: { txnId: number; groupId: Id }) =>
      (await sendChange<{ message?: unknown } | null>('delete', receiptPath(txnId))).data,
    onSuccess: (_answer, { txnId, groupId }) => {
      client.removeQueries({ queryKey: queryKeys.receipt(txnId) });
      void afterReceiptChange(client, txnId, groupId);
    },
  });
}
