import type { Worker } from 'tesseract.js';
import { BoundedQueue } from './boundedQueue.js';
import { cleanImage } from './cleanImage.js';
import { startOcrWorker, type OcrWorkerOptions } from './ocrWorker.js';
import { confidentLines } from './ocrText.js';
import { parseReceipt } from './parseReceipt.js';
import type { MindeeReceiptAnswer } from './prediction.js';
import type { ReceiptRecogniser } from './recogniser.js';

export interface LocalRecogniserOptions extends OcrWorkerOptions {
  maxWaiting?: number;
}

/** One warm tesseract worker shared by every request, behind a short queue. */
export function createLocalRecogniser(options: LocalRecogniserOptions = {}): ReceiptRecogniser {
  const queue = new BoundedQueue(options.maxWaiting ?? 8);
  let worker: Promise<Worker> | null = null;
  let closed = false;

  const warmWorker = (): Promise<Worker> => {
    if (worker === null) {
      worker = startOcrWorker(options);
      // A failed start is not remembered, so that a later request may try again.
      worker.catch(() => {
        worker = null;
      });
    }
    return worker;
  };

  return {
    async recognise(image: Buffer): Promise<MindeeReceiptAnswer> {
      return queue.run(async () => {
        const cleaned = await cleanImage(image);
        const ocr = await warmWorker();
        const { data } = await ocr.recognize(cleaned, {}, { text: true, blocks: true });
        return { document: { inference: { prediction: parseReceipt(confidentLines(data)) } } };
      });
    },
    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      const starting = worker;
      worker = null;
      if (starting) await starting.then((w) => w.terminate()).catch(() => undefined);
    },
  };
}
