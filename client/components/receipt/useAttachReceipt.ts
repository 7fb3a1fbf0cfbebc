import { useCallback } from 'react';

import { sendWithTryAgain } from '@/components/alert/showWriteFailure';
import { receiptForm, receiptPart } from '@/components/camera/receiptUpload';
import type { Id } from '@/service/keys';
import { useAttachReceiptMutation } from '@/service/api/receipts';
import { isRefusal } from '@/service/failureText';
import { logger } from '@/service/logger';

import { attached, holdUnattached } from './receiptPictures';

export const ATTACH_FAILED_TITLE = 'The receipt was not kept with the expense';

class PictureGone extends Error {
  constructor() {
    super('The picture is no longer on this device. Take it again to keep it.');
  }
}

/**
 * Sends a picture to be kept with an expense. Until the service has it, the picture is held
 * against the expense (its screen offers to try again); a failure is shown, with "Try again"
 * where that may help.
 */
export function useAttachReceipt() {
  const { mutateAsync } = useAttachReceiptMutation();
  return useCallback(
    async (txnId: number, groupId: Id, uri: string) => {
      holdUnattached(txnId, uri);
      await sendWithTryAgain({
        send: async () => {
          const part = await receiptPart(uri);
          if (!part) throw new PictureGone();
          return mutateAsync({ txnId, groupId, form: receiptForm(part), picture: uri });
        },
        failureTitle: ATTACH_FAILED_TITLE,
        onFailure: (error) => {
          logger.info('Receipt attach error:', error);
          // Sending it again would not help: the picture is gone, or the service refused it
          // (the alert says why). Anything else stays on the expense's screen to try again.
          if (error instanceof PictureGone || isRefusal(error)) attached(txnId);
        },
        onSent: () => attached(txnId),
      });
    },
    [mutateAsync],
  );
}
