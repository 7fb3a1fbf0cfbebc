import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, signInWithToken } from '../support/api';
import { writeFakeCameraVideo } from '../support/camera';
import { withCamera } from '../support/chromium';
import { friendsInAGroup, uniqueTag } from '../support/scenarios';

const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = path.join(here, '../../server/test/fixtures/receipts');
const RECEIPT = 'metro-cabs.png';
const PREDICT_PATH = '/v1/products/mindee/expense_receipts/v5/predict';

interface Expected {
  supplier: string;
  total: number;
  category: string;
}

// The camera shows one picture for the whole browser, so this test has a browser of its own.
let browser: Browser;
let scratch: string;
let expected: Expected;

test.beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-camera-'));
  const video = path.join(scratch, 'receipt.y4m');
  await writeFakeCameraVideo(path.join(FIXTURES, RECEIPT), video);
  const all = JSON.parse(await readFile(path.join(FIXTURES, 'expected.json'), 'utf8')) as Record<
    string,
    Expected
  >;
  expected = all[RECEIPT]!;
  browser = await chromium.launch(withCamera(video));
});

test.afterAll(async () => {
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('a photographed receipt prefills the transaction sheet and becomes the expense', async ({
  service,
}) => {
  test.setTimeout(90_000);
  const tag = uniqueTag();
  const {
    people: [owner],
    groupId,
  } = await friendsInAGroup(service.apiUrl, [`Ravi ${tag}`, `Mira ${tag}`], {
    groupName: `Night Out ${tag}`,
    groupDescription: 'Cabs and dinners',
  });

  const context = await browser.newContext({
    baseURL: service.baseUrl,
    viewport: { width: 390, height: 844 },
    permissions: ['camera'],
  });
  try {
    const page = await context.newPage();
    const recognitions: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === PREDICT_PATH) recognitions.push(response.status());
    });

    await signInWithToken(page, owner.token);
    await page.goto(`/group/${groupId}`);
    await expect(page.getByText('Cabs and dinners')).toBeVisible();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('button', { name: 'Scan a receipt' }).click();
    await expect(page).toHaveURL(new RegExp(`/group/${groupId}/camera$`));

    // The shutter only captures something once the fake camera's frames are playing.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect(page.getByRole('img', { name: 'Captured receipt' })).toBeVisible();
    await page.getByRole('button', { name: 'Use this picture' }).click();

    const name = page.getByPlaceholder('Transaction Name');
    await expect(name).toHaveValue(expected.category, { timeout: 30_000 });
    await expect(page.getByPlaceholder('0.00')).toHaveValue(expected.total.toFixed(2));
    expect(recognitions).toEqual([201]);

    await page.getByRole('button', { name: 'Add Transaction' }).click();
    const alert = page.getByRole('alert');
    await expect(alert.getByText('Transaction added successfully', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();

    const { transactions } = await api(service.apiUrl, owner.token).post<{
      transactions: { txnName: string; description: string; amount: number }[];
    }>('/group/transactions/', { groupId });
    expect(transactions).toHaveLength(1);
    expect(transactions[0]).toMatchObject({
      txnName: expected.category,
      description: expected.supplier,
      amount: expected.total,
    });
  } finally {
    await context.close();
  }
});
