import type { ExtractedTxnData } from '@/components/txn-sheet/extractedTxnData';

type Parsed = { txnName?: string; desc?: string; amount?: string; category?: string };

/**
 * The receipt prefill carried by the route parameter `extractedData`; undefined when there is
 * none or it cannot be read (the screen then keeps what it held).
 */
export function readExtractedData(
  param: string | string[] | undefined,
): ExtractedTxnData | undefined {
  const text = Array.isArray(param) ? param[0] : param;
  if (!text) {
    console.log('No extracted data found');
    return undefined;
  }
  try {
    const parsed = JSON.parse(text) as Parsed | null;
    if (parsed === null) throw new TypeError('extractedData is null');
    console.log('Extracted Data (Parsed):', parsed);
    console.log('Transaction Name:', parsed.txnName);
    console.log('Description:', parsed.desc);
    console.log('Amount:', parsed.amount);
    const data: ExtractedTxnData = {
      txnName: parsed.txnName,
      desc: parsed.desc,
      amount: parsed.amount,
    };
    return typeof parsed.category === 'string' ? { ...data, category: parsed.category } : data;
  } catch (error) {
    console.error('Error parsing extracted data:', error);
    return undefined;
  }
}
