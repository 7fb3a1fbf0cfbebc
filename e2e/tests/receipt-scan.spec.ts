/*
 * Follows one receipt from the camera to its removal: photographed, read, saved with the expense,
 * shown, fetched by others, removed and replaced. The setup turns a fixture picture into a video
 * and launches a browser that uses it as its camera, and the teardown undoes both. During the
 * test, listeners on the page collect recognitions, receipt requests, addresses and policy
 * messages. Later steps check these lists, so the listeners have to be in place before the first
 * navigation. What the user sees is checked in the page, and access rights by direct calls to the
 * API.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';

import { test, expect } from '../fixtures';
import { api, createUser, signInWithToken } from '../support/api';
import { writeFakeCameraVideo } from '../support/camera';
import { withCamera } from '../support/chromium';
import { friendsInAGroup, uniqueTag } from '../support/scenarios';

/**
 * Derived from the module's own address, so the fixtures are found whatever directory the tests
 * are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURES = path.join(here, '../../server/test/fixtures/receipts');
const RECEIPT = 'metro-cabs.png';
/**
 * Compared with the path of each response to tell when a picture is sent for reading.
 */
const PREDICT_PATH = '/v1/products/mindee/expense_receipts/v5/predict';

/**
 * What a receipt should be read as. The category becomes the transaction's name, the supplier its
 * description and the total its amount.
 */
interface Expected {
  supplier: string;
  total: number;
  category: string;
}

// The camera shows one picture for the whole browser, so this test has a browser of its own.
let browser: Browser;
let scratch: string;
let expected: Expected;

// The order matters: the video must exist before the browser is launched, because its path is part
// of the launch options.
test.beforeAll(async () => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'quillet-camera-'));
  const video = path.join(scratch, 'receipt.y4m');
  await writeFakeCameraVideo(path.join(FIXTURES, RECEIPT), video);
  const all = JSON.parse(await readFile(path.join(FIXTURES, 'expected.json'), 'utf8')) as Record<
    string,
    Expected
  >;
  // The file is keyed by picture name, so the expected values belong to the same picture that was
  // made into the video.
  expected = all[RECEIPT]!;
  browser = await chromium.launch(withCamera(video));
});

test.afterAll(async () => {
  // The browser may be unset if the setup failed before launching it. It is closed before the
  // folder with its camera video is deleted.
  await browser?.close();
  rmSync(scratch, { recursive: true, force: true });
});

test('a photographed receipt prefills the transaction sheet, becomes the expense and is kept with it', async ({
  service,
}) => {
  // The wait for the recognised values may alone take 30 seconds, and many steps follow it.
  test.setTimeout(90_000);
  const tag = uniqueTag();
  const {
    people: [owner, friend],
    groupId,
  } = await friendsInAGroup(service.apiUrl, [`Ravi ${tag}`, `Mira ${tag}`], {
    groupName: `Night Out ${tag}`,
    groupDescription: 'Cabs and dinners',
  });

  // This browser was launched here, so its context needs the base address for relative paths. The
  // camera is granted in advance, so no permission question interrupts the test.
  const context = await browser.newContext({
    baseURL: service.baseUrl,
    viewport: { width: 390, height: 844 },
    permissions: ['camera'],
  });
  try {
    const page = await context.newPage();
    const recognitions: number[] = [];
    const receiptRequests: { method: string; authorization?: string }[] = [];
    const addresses: string[] = [];
    page.on('response', (response) => {
      // Keeps the status of each reading, so the list shows both how many there were and how they
      // ended.
      if (new URL(response.url()).pathname === PREDICT_PATH) recognitions.push(response.status());
    });
    // Pictures are shown from data addresses, which the page's policy must allow.
    const policyReports: string[] = [];
    // The browser reports a blocked resource as a console message naming the policy, so blocked
    // pictures leave a trace here.
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) policyReports.push(message.text());
    });
    page.on('request', (request) => {
      addresses.push(request.url());
      // The pattern has no end anchor, so addresses with a query, such as one asking for a
      // thumbnail, are collected too.
      if (/\/group\/transactions\/\d+\/receipt/.test(request.url())) {
        receiptRequests.push({
          method: request.method(),
          authorization: request.headers()['authorization'],
        });
      }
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
      // A ready state of 2 means that a current frame is available, and a width above 0 that the
      // picture's size is known.
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await page.getByRole('button', { name: 'Take picture' }).click();
    await expect(page.getByRole('img', { name: 'Captured receipt' })).toBeVisible();
    await page.getByRole('button', { name: 'Use this picture' }).click();

    const name = page.getByPlaceholder('Transaction Name');
    // The sheet can be filled in only after the picture has been read, hence the longer wait.
    await expect(name).toHaveValue(expected.category, { timeout: 30_000 });
    // The field shows two decimals, so a total of 12.5 would appear as "12.50".
    await expect(page.getByPlaceholder('0.00')).toHaveValue(expected.total.toFixed(2));
    expect(recognitions).toEqual([201]);

    // The wait begins before the button is pressed and is awaited afterwards. Started later, it
    // could miss a quick upload and hang until it timed out.
    const kept = page.waitForResponse(
      (response) =>
        response.request().method() === 'PUT' &&
        /\/receipt$/.test(new URL(response.url()).pathname),
    );
    await page.getByRole('button', { name: 'Add Transaction' }).click();
    expect((await kept).status()).toBe(200);
    const alert = page.getByRole('alert');
    await expect(alert.getByText('Transaction added successfully', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();

    const { transactions } = await api(service.apiUrl, owner.token).post<{
      transactions: { id: number; txnName: string; description: string; amount: number }[];
    }>('/group/transactions/', { groupId });
    expect(transactions).toHaveLength(1);
    // The stored expense must hold what was read from the picture, including the supplier, which
    // was not checked on the sheet.
    expect(transactions[0]).toMatchObject({
      txnName: expected.category,
      description: expected.supplier,
      amount: expected.total,
      hasReceipt: true,
    });
    const txnId = transactions[0]!.id;

    // The expense's detail shows the receipt's thumbnail; it opens the whole picture.
    await page.goto(`/group/txn/${txnId}`);
    await expect(page.getByRole('heading', { name: 'Receipt' })).toBeVisible();
    const thumbnail = page.getByRole('button', { name: 'Open the receipt' });
    await expect(thumbnail).toBeVisible();
    // react-native-web draws a picture as a box around an <img>; the label may sit on either.
    const shown = (image: ReturnType<typeof page.locator>) =>
      image.evaluate((element) => {
        const img = element instanceof HTMLImageElement ? element : element.querySelector('img');
        // An image that failed to load also counts as complete, so its natural width is needed to
        // tell that there is a picture.
        return !!img && img.complete && img.naturalWidth > 0;
      });
    // The function looks at the image just once, so polling repeats it until the picture has
    // arrived.
    await expect.poll(() => shown(thumbnail)).toBe(true);
    await thumbnail.click();
    const viewer = page.getByRole('dialog', { name: 'Receipt' });
    await expect(viewer).toBeVisible();
    const whole = viewer.getByRole('img', { name: "The receipt's picture" });
    await expect(whole).toBeVisible();
    await expect.poll(() => shown(whole)).toBe(true);
    // Opening the viewer moves the keyboard focus to its close button, and closing it with Escape
    // must give the focus back to the thumbnail.
    await expect(viewer.getByRole('button', { name: 'Close the receipt' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await expect(thumbnail).toBeFocused();

    // Every picture went and came with the session's token in its header, never in an address.
    expect(receiptRequests.map((r) => r.method)).toEqual(
      expect.arrayContaining(['PUT', 'GET', 'GET']),
    );
    for (const request of receiptRequests) expect(request.authorization).toBe(owner.token);
    for (const address of addresses) expect(address).not.toContain(owner.token);

    // Another member may fetch it; someone outside the group gets the same 404 as for nothing.
    const path = `/group/transactions/${txnId}/receipt`;
    // This call is made outside the page, so it does not add to the requests collected above.
    const asFriend = await fetch(`${service.apiUrl}${path}?size=thumb`, {
      headers: { Authorization: friend.token },
    });
    expect(asFriend.status).toBe(200);
    expect(asFriend.headers.get('content-type')).toBe('image/jpeg');
    const stranger = await createUser(service.apiUrl, `Stranger ${tag}`);
    // The stranger is signed in and gets 404, while a call without a token gets 401.
    for (const token of [stranger.token, undefined]) {
      const answer = await api(service.apiUrl, token).raw('GET', path);
      expect(answer.status).toBe(token ? 404 : 401);
    }

    // The edit sheet removes it; the detail then shows none, and there is none to fetch.
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('button', { name: 'Remove receipt' }).click();
    await expect(alert.getByText('Receipt removed', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'Receipt' })).toBeHidden();
    // The owner now gets the 404 that the stranger got, which shows that the picture is gone from
    // the service and not just from the screen.
    expect((await api(service.apiUrl, owner.token).raw('GET', path)).status).toBe(404);

    // ... and photographs a new one for this expense, which is kept without being read.
    const before = recognitions.length;
    await page.getByRole('button', { name: 'Add a receipt' }).click();
    // The expense's id travels in the address, which sets this visit to the camera apart from the
    // first one, made before there was an expense.
    await expect(page).toHaveURL(new RegExp(`/group/${groupId}/camera\\?attachTo=${txnId}$`));
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await page.getByRole('button', { name: 'Take picture' }).click();
    await page.getByRole('button', { name: 'Use this picture' }).click();
    // This time the camera leads back to the expense's detail, not to a sheet with prefilled
    // values.
    await expect(page).toHaveURL(new RegExp(`/group/txn/${txnId}$`));
    await expect(page.getByRole('button', { name: 'Open the receipt' })).toBeVisible();
    expect(recognitions).toHaveLength(before);
    expect((await api(service.apiUrl, owner.token).raw('GET', path)).status).toBe(200);
    // Checked at the end so that it covers both photographs, the thumbnail and the viewer.
    expect(policyReports).toEqual([]);
  } finally {
    await context.close();
  }
});
