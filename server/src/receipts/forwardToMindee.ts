/*
 * Posts an uploaded picture as a multipart form and returns the status, parsed JSON body and
 * Retry-After header. Error statuses from the service are returned like any other answer; only a
 * timeout (504), a broken connection or a body that is not JSON (502) becomes a ReceiptError.
 */
import { ReceiptError } from './errors.js';

export const DEFAULT_MINDEE_URL = 'https://api.mindee.net';
export const PREDICT_PATH = '/v1/products/mindee/expense_receipts/v5/predict';

export interface Upload {
  bytes: Buffer;
  filename: string;
  mimetype: string;
}

export interface ForwardOptions {
  apiKey: string;
  baseUrl?: string;
  timeoutMs?: number;
}

export interface MindeeAnswer {
  status: number;
  body: unknown;
  // Its Retry-After header, if it sent one.
  retryAfter: string | null;
}

/** Sends the picture on to Mindee unchanged and hands back whatever it answered. */
export async function forwardToMindee(
  upload: Upload,
  options: ForwardOptions,
): Promise<MindeeAnswer> {
  // PREDICT_PATH starts with a slash, so trailing ones are cut to avoid a double slash.
  const base = (options.baseUrl ?? DEFAULT_MINDEE_URL).replace(/\/+$/, '');
  const form = new FormData();
  form.append(
    'document',
    new Blob([new Uint8Array(upload.bytes)], { type: upload.mimetype }),
    upload.filename,
  );
  let response: Response;
  try {
    // No Content-Type is set: fetch derives it from the form, including the boundary the parts are
    // split by.
    response = await fetch(`${base}${PREDICT_PATH}`, {
      method: 'POST',
      headers: { Authorization: `Token ${options.apiKey}` },
      body: form,
      signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
    });
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) {
      throw new ReceiptError(504, 'The receipt service took too long to answer');
    }
    throw new ReceiptError(502, 'The receipt service could not be reached');
  }
  let text: string;
  try {
    // The timeout signal still applies while the body is read, so it can fire here after the
    // headers have arrived.
    text = await response.text();
  } catch (e) {
    if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) {
      throw new ReceiptError(504, 'The receipt service took too long to answer');
    }
    throw new ReceiptError(502, 'The receipt service broke off its answer');
  }
  // An empty body fails to parse too and ends as a 502, whatever status came with it.
  try {
    return {
      status: response.status,
      body: JSON.parse(text) as unknown,
      retryAfter: response.headers.get('retry-after'),
    };
  } catch {
    throw new ReceiptError(502, 'The receipt service answered something other than JSON');
  }
}
