/*
 * Checks when the local recogniser starts, reuses, drops and ends its OCR worker, using scripted
 * workers in place of tesseract. The recogniser's own logic is real, including image cleaning and
 * parsing, so the scripted text still has to come out as a total. The last test puts it behind the
 * HTTP route and holds its single worker at a gate, to see what happens when the line is full.
 */
import sharp from 'sharp';
import type { RecognizeResult } from 'tesseract.js';
import Fastify from 'fastify';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { receiptsRoutes } from '../routes/receipts.js';
import { createLocalRecogniser } from './localRecogniser.js';
import { multipartBody } from './testMultipart.js';

/**
 * Has to be a picture that really decodes, because it is cleaned before the worker sees it. What
 * it shows does not matter: the text comes from the script.
 */
let blank: Buffer;
beforeAll(async () => {
  blank = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
});

/**
 * With blocks null, the text is split into lines as it stands and no confidence filter applies.
 * The cast covers the fields of a real result that are left out.
 */
const page = (text: string) => ({ data: { text, blocks: null } }) as unknown as RecognizeResult;

/** Stands in for tesseract: each started worker answers from the script, in turn. */
function scriptedWorkers(script: Array<'ok' | 'fail'>) {
  const started: Array<{ terminate: ReturnType<typeof vi.fn> }> = [];
  // Shared by all workers of one script, so a replacement carries on where the failed one stopped:
  // with ['fail', 'ok'] the first worker fails and the second reads.
  let step = 0;
  const startWorker = vi.fn(async () => {
    const worker = {
      recognize: vi.fn(async () => {
        // Past the end of the script this is undefined, which reads as 'ok'.
        const next = script[step++];
        if (next === 'fail') throw new Error('worker died');
        return page('CORNER SHOP\nTOTAL 4.20');
      }),
      terminate: vi.fn(async () => ({ jobId: 't', data: null })),
    };
    started.push(worker);
    return worker;
  });
  return { startWorker, started };
}

describe('the local recogniser worker', () => {
  it('starts the worker on first use only and keeps it warm', async () => {
    const { startWorker } = scriptedWorkers(['ok', 'ok', 'ok']);
    const recogniser = createLocalRecogniser({ startWorker });
    expect(startWorker).not.toHaveBeenCalled();
    for (let i = 0; i < 3; i += 1) {
      const answer = await recogniser.recognise(blank);
      expect(answer.document.inference.prediction.total_amount.value).toBe(4.2);
    }
    expect(startWorker).toHaveBeenCalledTimes(1);
    await recogniser.close();
  });

  it('replaces a worker that failed, answering 503 for the failed receipt', async () => {
    const { startWorker, started } = scriptedWorkers(['fail', 'ok']);
    const recogniser = createLocalRecogniser({ startWorker });
    await expect(recogniser.recognise(blank)).rejects.toMatchObject({ statusCode: 503 });
    // The recogniser does not wait for terminate, but it calls it before throwing the 503, so the
    // call is already recorded here.
    expect(started[0]!.terminate).toHaveBeenCalled();
    await expect(recogniser.recognise(blank)).resolves.toBeDefined();
    expect(startWorker).toHaveBeenCalledTimes(2);
    await recogniser.close();
  });

  it('tries to start again after a failed start', async () => {
    // Only the first start rejects. The error carries its own statusCode because a start failure
    // reaches the caller unchanged, unlike a recognition failure, which is replaced by a new 503.
    const startWorker = vi
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('no data'), { statusCode: 503 }))
      .mockImplementation(scriptedWorkers(['ok']).startWorker);
    const recogniser = createLocalRecogniser({ startWorker });
    await expect(recogniser.recognise(blank)).rejects.toMatchObject({ statusCode: 503 });
    await expect(recogniser.recognise(blank)).resolves.toBeDefined();
    expect(startWorker).toHaveBeenCalledTimes(2);
    await recogniser.close();
  });

  it('ends the worker on close and starts no new one afterwards', async () => {
    const { startWorker, started } = scriptedWorkers(['ok', 'ok']);
    const recogniser = createLocalRecogniser({ startWorker });
    await recogniser.recognise(blank);
    await recogniser.close();
    expect(started[0]!.terminate).toHaveBeenCalledTimes(1);
    // The closed flag is looked at before a worker is asked for, so a late receipt gets 503 and
    // the start count stays at one.
    await expect(recogniser.recognise(blank)).rejects.toMatchObject({ statusCode: 503 });
    expect(startWorker).toHaveBeenCalledTimes(1);
  });
});

describe('the endpoint under more receipts than the queue holds', () => {
  it('reads those it can hold and refuses the rest with 503 at once', async () => {
    // A promise's executor runs at once, so release is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const recognize = vi.fn(async () => {
      await gate;
      return page('CORNER SHOP\nTOTAL 4.20');
    });
    // Two waiting plus one running makes three places, matching the three receipts held below.
    const recogniser = createLocalRecogniser({
      maxWaiting: 2,
      startWorker: async () => ({
        recognize,
        terminate: vi.fn(async () => ({ jobId: 't', data: null })),
      }),
    });
    const app = Fastify();
    // Token "u<n>" is user n: every receipt here comes from someone else.
    await app.register(receiptsRoutes, {
      verifyToken: async (token) => Number(token.slice(1)),
      recogniser,
    });
    const { payload, contentType } = multipartBody([
      { name: 'document', filename: 'receipt.png', type: 'image/png', data: blank },
    ]);
    // Each request needs its own user, or the limit of one receipt per person would answer 429
    // before the queue is tested.
    const send = (user: number) =>
      app.inject({
        method: 'POST',
        url: '/v1/products/mindee/expense_receipts/v5/predict',
        payload,
        headers: { 'content-type': contentType, authorization: `Token u${user}` },
      });

    const held = [send(1), send(2), send(3)];
    // One runs, two wait (their small uploads are read in moments); the fourth and fifth find the
    // line full.
    await vi.waitFor(() => expect(recognize).toHaveBeenCalledTimes(1));
    // The single recognize call shows only that the first receipt is running; the pause lets the
    // other two join the line.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Awaited while the gate is still shut, so getting these answers at all proves that the
    // refusals do not wait for a place.
    const refused = await Promise.all([send(4), send(5)]);
    expect(refused.map((r) => r.statusCode)).toEqual([503, 503]);
    expect(refused[0]!.json()).toHaveProperty('error');
    expect(refused.map((r) => r.headers['retry-after'])).toEqual(['5', '5']);
    release();
    expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([201, 201, 201]);
    await app.close();
  });
});
