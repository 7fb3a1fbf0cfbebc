import type { Page, Worker } from 'tesseract.js';
import { BoundedQueue } from './boundedQueue.js';
import { MAX_RECOGNITIONS_IN_FLIGHT } from './recognitionSlots.js';
import { cleanImage } from './cleanImage.js';
import { ReceiptError } from './errors.js';
import { startOcrWorker, type OcrWorkerOptions } from './ocrWorker.js';
import { confidentLines } from './ocrText.js';
import { parseReceipt } from './parseReceipt.js';
import type { MindeeReceiptAnswer } from './prediction.js';
import type { ReceiptRecogniser } from './recogniser.js';

type OcrWorker = Pick<Worker, 'recognize' | 'terminate'>;

export interface LocalRecogniserOptions extends OcrWorkerOptions {
  maxWaiting?: number;
  /** Starts the OCR worker; tesseract.js on the bundled English data unless replaced (tests). */
  startWorker?: () => Promise<OcrWorker>;
}

/** One warm tesseract worker shared by every request, behind a short queue. */
export function createLocalRecogniser(options: LocalRecogniserOptions = {}): ReceiptRecogniser {
  const queue = new BoundedQueue(options.maxWaiting ?? MAX_RECOGNITIONS_IN_FLIGHT - 1);
  const startWorker = options.startWorker ?? (() => startOcrWorker(options));
  let worker: Promise<OcrWorker> | null = null;
  let closed = false;

  const warmWorker = (): Promise<OcrWorker> => {
    if (worker === null) {
      worker = startWorker();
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
        if (closed) throw new ReceiptError(503, 'Receipt recognition is shutting down');
        const cleaned = await cleanImage(image);
        const current = warmWorker();
        const ocr = await current;
        let page: Page;
        try {
          ({ data: page } = await ocr.recognize(cleaned, {}, { text: true, blocks: true }));
        } catch {
          // A worker that failed once may be broken for good; the next request gets a fresh one.
          if (worker === current) worker = null;
          void ocr.terminate().catch(() => undefined);
          throw new ReceiptError(503, 'The receipt could not be read this time; try again');
        }
        return { document: { inference: { prediction: parseReceipt(confidentLines(page)) } } };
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
