/*
 * Runs the real OCR path, from picture bytes to supplier, total and category, on fixture receipts
 * whose right answers are kept in expected.json. The clean fixtures must match field by field,
 * while the photographed ones need only three quarters right per field. One recogniser, and so one
 * warm worker, serves the whole first group; the endpoint test lets the routes make their own. The
 * last group checks that a failing engine start ends in a 503 within a bounded time.
 */
import { readFile } from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receiptsRoutes } from '../routes/receipts.js';
import { createLocalRecogniser } from './localRecogniser.js';
import { startOcrWorker } from './ocrWorker.js';
import type { ReceiptRecogniser } from './recogniser.js';
import { multipartBody } from './testMultipart.js';

const FIXTURES = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../test/fixtures/receipts',
);

interface Expected {
  supplier: string;
  total: number;
  category: string;
  photographed: boolean;
}

/**
 * Read with a top-level await because it.each needs its rows while the tests are being collected,
 * before a beforeAll would run.
 */
const expected = JSON.parse(await readFile(path.join(FIXTURES, 'expected.json'), 'utf8')) as Record<
  string,
  Expected
>;
const clean = Object.entries(expected).filter(([, e]) => !e.photographed);
const photographed = Object.entries(expected).filter(([, e]) => e.photographed);

const picture = (file: string): Promise<Buffer> => readFile(path.join(FIXTURES, file));

describe('local receipt recognition on our fixture receipts', () => {
  let recogniser: ReceiptRecogniser;
  beforeAll(() => {
    // This starts no worker yet. The first recognise call does, so the first test also pays for
    // the engine's start-up, hence the generous time limits.
    recogniser = createLocalRecogniser();
  });
  afterAll(async () => {
    await recogniser.close();
  });

  it.each(clean)(
    'reads %s exactly',
    async (file, want) => {
      const { prediction } = (await recogniser.recognise(await picture(file))).document.inference;
      expect({
        supplier: prediction.supplier_name.value,
        total: prediction.total_amount.value,
        category: prediction.category.value,
      }).toEqual({ supplier: want.supplier, total: want.total, category: want.category });
      // A right value is not enough: the figures must also have supported each other well enough
      // to be reported as sure.
      expect(prediction.total_amount.confidence).toBeGreaterThan(0.9);
    },
    60_000,
  );

  it('reads most of the photographed-looking receipts', async () => {
    // Counted per field, so a receipt whose total was misread can still count for its supplier and
    // category.
    const right = { supplier: 0, total: 0, category: 0 };
    for (const [file, want] of photographed) {
      const { prediction } = (await recogniser.recognise(await picture(file))).document.inference;
      if (prediction.supplier_name.value === want.supplier) right.supplier += 1;
      if (prediction.total_amount.value === want.total) right.total += 1;
      if (prediction.category.value === want.category) right.category += 1;
    }
    console.info(`photographed receipts read right, of ${photographed.length}:`, right);
    // Rounded up, so the share never falls below three quarters: of 10 receipts, 7.5 becomes 8.
    const most = Math.ceil(photographed.length * 0.75);
    expect(right.supplier).toBeGreaterThanOrEqual(most);
    expect(right.total).toBeGreaterThanOrEqual(most);
    expect(right.category).toBeGreaterThanOrEqual(most);
  }, 120_000);

  it('refuses bytes that only look like a picture with 400', async () => {
    // The opening bytes pass for a picture but only zeros follow. The 400 comes from preparing the
    // image, before a worker is asked for; a failure in the OCR step would give 503.
    const fake = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(100),
    ]);
    await expect(recogniser.recognise(fake)).rejects.toMatchObject({ statusCode: 400 });
  });
});

describe('the endpoint with its own local recogniser', () => {
  it('recognises an upload without any Mindee key and stops the worker on close', async () => {
    const app = Fastify();
    await app.register(receiptsRoutes, { verifyToken: async (t) => (t === 'ok' ? 1 : null) });
    const { payload, contentType } = multipartBody([
      {
        name: 'document',
        filename: 'receipt.png',
        type: 'image/png',
        data: await picture('metro-cabs.png'),
      },
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/v1/products/mindee/expense_receipts/v5/predict',
      payload,
      headers: { 'content-type': contentType, authorization: 'Token ok' },
    });
    expect(res.statusCode).toBe(201);
    const prediction = res.json().document.inference.prediction;
    expect(prediction.supplier_name.value).toBe('Metro Cabs');
    // Amounts leave the parser in major units: 3220 cents become 32.2.
    expect(prediction.total_amount.value).toBe(32.2);
    expect(prediction.category.value).toBe('transport');
    // close() must end the worker thread, or the test process would not exit.
    await app.close();
  }, 60_000);
});

describe('starting the OCR engine', () => {
  it('fails fast with 503 when the language data is missing, instead of fetching it', async () => {
    // An empty folder lacks eng.traineddata.gz, so the start is refused before any worker is
    // created.
    const empty = mkdtempSync(path.join(tmpdir(), 'no-ocr-data-'));
    const started = Date.now();
    await expect(startOcrWorker({ langPath: empty })).rejects.toMatchObject({ statusCode: 503 });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('gives up with 503 when the engine does not start in time', async () => {
    // The default language data passes the file check, so here it is the 1 ms limit that runs out.
    // The worker that may still come up is terminated in the background.
    await expect(startOcrWorker({ startTimeoutMs: 1 })).rejects.toMatchObject({ statusCode: 503 });
  });
});
