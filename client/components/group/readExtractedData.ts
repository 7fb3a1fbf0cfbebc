import type { ExtractedTxnData } from '@/components/txn-sheet/extractedTxnData';
import { logger } from '@/service/logger';

type Parsed = {
  txnName?: string;
  desc?: string;
  amount?: string;
  category?: string;
  receipt?: string;
};

/**
 * The receipt prefill carried by the route parameter `extractedData`; undefined when there is
 * none or it cannot be read (the screen then keeps what it held).
 */
export function readExtractedData(
  param: string | string[] | undefined,
): ExtractedTxnData | undefined {
  const text = Array.isArray(param) ? param[0] : param;
  if (!text) {
    logger.info('No extracted data found');
    return undefined;
  }
  try {
    const parsed = JSON.parse(text) as Parsed | null;
    if (parsed === null) throw new TypeError('extractedData is null');
    logger.info('Extracted Data (Parsed):', parsed);
    logger.info('Transaction Name:', parsed.txnName);
    logger.info('Description:', parsed.desc);
    logger.info('Amount:', parsed.amount);
    const data: ExtractedTxnData = {
      txnName: parsed.txnName,
      desc: parsed.desc,
      amount: parsed.amount,
    };
    if (typeof parsed.receipt === 'string') data.receipt = parsed.receipt;
    return typeof parsed.category === 'string' ? { ...data, category: parsed.category } : data;
  } catch (error) {
    logger.error('Error parsing extracted data:', error);
    return undefined;
  }
}
