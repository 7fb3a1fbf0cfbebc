import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { ReceiptError } from './errors.js';
import { withTimeout } from './withTimeout.js';

const require = createRequire(import.meta.url);

/** The LSTM-only English model shipped by @tesseract.js-data/eng; nothing is fetched at run time. */
export function englishDataFolder(): string {
  const pkg = require.resolve('@tesseract.js-data/eng/package.json');
  return path.join(path.dirname(pkg), '4.0.0_best_int');
}

export interface OcrWorkerOptions {
  langPath?: string;
  startTimeoutMs?: number;
}

/**
 * Starts a tesseract worker on the local English data. A missing data file would make tesseract.js
 * fall back to a CDN or hang, so it is checked first and the start-up is bounded in time.
 */
export async function startOcrWorker(options: OcrWorkerOptions = {}): Promise<Worker> {
  const langPath = options.langPath ?? englishDataFolder();
  const dataFile = path.join(langPath, 'eng.traineddata.gz');
  if (!existsSync(dataFile)) {
    throw new ReceiptError(
      503,
      'Receipt recognition is unavailable: the English OCR data is missing',
    );
  }
  // With an error handler a failed start never settles, hence the time limit; without one it
  // would throw inside the worker thread and take the process down.
  const starting = createWorker('eng', OEM.LSTM_ONLY, {
    langPath,
    gzip: true,
    cacheMethod: 'none',
    errorHandler: () => undefined,
  });
  const unavailable = () =>
    new ReceiptError(503, 'Receipt recognition is unavailable: the OCR engine did not start');
  const worker = await withTimeout(starting, options.startTimeoutMs ?? 30_000, unavailable).catch(
    (e: unknown) => {
      // A worker that starts after all must not linger as a stray thread.
      void starting.then((w) => w.terminate()).catch(() => undefined);
      throw e instanceof ReceiptError ? e : unavailable();
    },
  );
  await worker.setParameters({
    tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
    preserve_interword_spaces: '1',
    user_defined_dpi: '300',
  });
  return worker;
}
