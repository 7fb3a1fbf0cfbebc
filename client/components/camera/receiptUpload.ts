import { File } from 'expo-file-system';

import { settings } from '@/service/settings';

import { predictionOf, toExtractedData, type ExtractedData } from './extractedData';
import { logger } from '@/service/logger';

const RECEIPT_PATH = '/v1/products/mindee/expense_receipts/v5/predict';
/** A photo on a slow line takes longer than an ordinary request; past this the upload gives up. */
export const RECEIPT_TIMEOUT_MS = 60_000;
const NAME = 'receipt.png';
const TYPE = 'image/png';

/** What React Native's FormData sends as a file read from disk. */
type NativeFilePart = { uri: string; name: string; type: string };

/**
 * The picture as a form part, or nothing when there is no picture at `uri`.
 * Browser captures are data or blob addresses that only fetch can read; phone captures are files.
 */
export async function receiptPart(uri: string): Promise<Blob | NativeFilePart | null> {
  if (/^(data|blob):/i.test(uri)) {
    try {
      const res = await fetch(uri);
      if (!res.ok) return null;
      const blob = await res.blob();
      return blob.size > 0 ? new Blob([blob], { type: TYPE }) : null;
    } catch {
      return null;
    }
  }
  try {
    return new File(uri).exists ? { uri, name: NAME, type: TYPE } : null;
  } catch {
    return null;
  }
}

export function receiptForm(part: Blob | NativeFilePart): FormData {
  const form = new FormData();
  if (part instanceof Blob) form.append('document', part, NAME);
  // RN's FormData takes this object form for files; the DOM typing does not know it.
  else form.append('document', part as unknown as Blob);
  return form;
}

/**
 * A configured Mindee key means the app talks to Mindee itself; otherwise the receipt address is our
 * own service, which accepts the person's session token instead, so no secret ships in the app.
 */
function receiptAuthorization(sessionToken: string | null): string {
  return `Token ${settings.mindeeApiKey || sessionToken || ''}`;
}

/**
 * Sends the picture for recognition. Resolves with the prefill, or with nothing when there is no
 * picture, the request or its JSON fails, or the answer has no prediction (an error status included).
 */
export async function recogniseReceipt(
  uri: string,
  sessionToken: string | null,
): Promise<ExtractedData | undefined> {
  const part = await receiptPart(uri);
  if (!part) {
    logger.info('File does not exist at', uri);
    return undefined;
  }
  // Not every platform has AbortSignal.timeout; a timer of our own aborts the upload and its answer.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RECEIPT_TIMEOUT_MS);
  try {
    // No Content-Type of our own: fetch adds the multipart boundary, which a bare value would lose.
    const res = await fetch(`${settings.receiptsUrl}${RECEIPT_PATH}`, {
      method: 'POST',
      headers: { Authorization: receiptAuthorization(sessionToken) },
      body: receiptForm(part),
      signal: controller.signal,
    });
    const prediction = predictionOf(await res.json());
    if (!prediction) return undefined;
    const data = toExtractedData(prediction);
    logger.info('Extracted Details:', data.desc, data.txnName, data.amount);
    return data;
  } catch (error) {
    logger.info('Upload error:', error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
