import type { MindeeReceiptAnswer } from './prediction.js';

/** Reads a receipt picture (PNG or JPEG bytes) into Mindee's v5 answer shape. */
export interface ReceiptRecogniser {
  recognise(image: Buffer): Promise<MindeeReceiptAnswer>;
  close(): Promise<void>;
}
