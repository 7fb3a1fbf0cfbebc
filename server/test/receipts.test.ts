/*
 * Checks how receipt pictures are uploaded, converted, stored, served and deleted, once for each
 * database dialect. Requests go through the running app, while the effect on storage is read
 * straight from the `transaction_receipts` table, so a wrong row shows even where the API would
 * hide it. The tests of one dialect share a harness, three users, one group and one tagged photo,
 * and each adds expenses of its own. Ann and Ben are in the group; the third user is not.
 */
import { parse } from 'csv-parse/sync';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_RECEIPT_BYTES } from '../src/receipts/readUpload.js';
import { multipartBody, PNG_MAGIC, type PartSpec } from '../src/receipts/testMultipart.js';
import { startHarness, type Harness, type TestUser } from './support/app.js';
import { dialects } from './support/database.js';
import { CAMERA_MAKE, jpegMarkers, taggedJpeg, XMP_MARK } from './support/taggedJpeg.js';

// JPEG segments that carry metadata rather than the picture: APP1 (EXIF, XMP), APP2 (ICC),
// APP13 (IPTC), and comments.
const METADATA_MARKERS = [0xe1, 0xe2, 0xed, 0xfe];

/**
 * The type defaults to JPEG even when the bytes are a PNG. `attach` relies on that: PNGs sent
 * through it are declared as image/jpeg and must still be accepted.
 */
const picturePart = (data: Buffer, type = 'image/jpeg'): PartSpec => ({
  name: 'document',
  filename: 'receipt.jpg',
  type,
  data,
});

/**
 * One flat colour compresses to very little, so even 4000 × 1000 pixels make a small upload. The
 * alpha channel also makes the conversion to JPEG, which has no transparency, part of the test.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .png()
    .toBuffer();

describe.each(dialects)('receipts kept with their expenses (%s)', (dialect) => {
  let h: Harness;
  let a: TestUser;
  let b: TestUser;
  let outsider: TestUser;
  let groupId: number;
  let photo: Buffer;
  beforeAll(async () => {
    h = await startHarness(dialect);
    [a, b, outsider] = [await h.register('Ann'), await h.register('Ben'), await h.register('Out')];
    groupId = await h.group(a, [b]);
    photo = await taggedJpeg(600, 200, 6);
  });
  afterAll(() => h.close());

  // Returns the response unchecked, so that refusals can be tested too. The content type comes
  // from `multipartBody` together with the payload, because it has to name the same boundary. The
  // idempotency header is left out altogether when no key is given.
  const put = (caller: TestUser, txnId: number, parts: PartSpec[], key?: string) => {
    const { payload, contentType } = multipartBody(parts);
    return h.app.inject({
      method: 'PUT',
      url: `/api/v1/group/transactions/${txnId}/receipt`,
      headers: {
        authorization: caller.token,
        'content-type': contentType,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload,
    });
  };
  // For uploads that must succeed: a failure here shows the server's answer instead of a puzzling
  // error later in the test.
  const attach = async (caller: TestUser, txnId: number, picture = photo) => {
    const response = await put(caller, txnId, [picturePart(picture)]);
    expect(response.statusCode, response.body).toBe(200);
    return response.json().txn as { id: number; hasReceipt: boolean };
  };
  const get = (caller: TestUser, txnId: number, query = '') =>
    h.call('GET', `/group/transactions/${txnId}/receipt${query}`, { token: caller.token });
  const remove = (caller: TestUser, txnId: number) =>
    h.call('DELETE', `/group/transactions/${txnId}/receipt`, { token: caller.token });
  // Returns all the rows for the expense rather than the first, so a leftover or a duplicate is
  // seen.
  const storedRows = async (txnId: number) =>
    h.database.handle.db
      .selectFrom('transaction_receipts')
      .selectAll()
      .where('transaction_id', '=', txnId)
      .execute();

  it('keeps the picture as an upright JPEG without its EXIF, GPS or XMP, in the database', async () => {
    // Makes sure the photo really carries the tags. Without this, the checks below would pass on a
    // picture that had nothing to strip.
    const input = await sharp(photo).metadata();
    expect(input).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    expect(jpegMarkers(photo)).toContain(0xe1);

    const txnId = await h.addTxn(a, groupId, [a, b], 30);
    // Ben attaches to an expense that Ann added: being in the group is enough.
    expect((await attach(b, txnId)).hasReceipt).toBe(true);

    const [row] = await storedRows(txnId);
    expect(row).toBeDefined();
    for (const stored of [Buffer.from(row!.image), Buffer.from(row!.thumb)]) {
      const markers = jpegMarkers(stored);
      expect(markers.filter((m) => METADATA_MARKERS.includes(m))).toEqual([]);
      // Latin-1 turns each byte into one character, so plain text marks can be searched for in
      // binary data.
      const text = stored.toString('latin1');
      for (const mark of ['Exif\0\0', 'http://ns.adobe.com/xap', CAMERA_MAKE, XMP_MARK]) {
        expect(text).not.toContain(mark);
      }
      const meta = await sharp(stored).metadata();
      expect(meta.exif).toBeUndefined();
      expect(meta.xmp).toBeUndefined();
      // The pixels are already turned. An orientation tag left behind would make viewers turn them
      // a second time.
      expect(meta.orientation).toBeUndefined();
    }
    // Turned upright by the orientation it came with: 600 × 200 on its side is 200 × 600.
    expect(await sharp(Buffer.from(row!.image)).metadata()).toMatchObject({
      format: 'jpeg',
      width: 200,
      height: 600,
    });

    // What a member fetches is what was stored.
    for (const [query, column] of [
      ['', row!.image],
      ['?size=full', row!.image],
      ['?size=thumb', row!.thumb],
    ] as const) {
      // No query and `size=full` must both give the full picture; only `size=thumb` gives the
      // small one.
      const response = await get(a, txnId, query);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['cache-control']).toBe('no-store');
      expect(response.rawPayload.equals(Buffer.from(column))).toBe(true);
    }
  });

  // The longer side is brought down to the limit and the other follows in proportion. 4000 × 1000
  // is halved to 2000 × 500, and its thumbnail is 320 / 4000 = 0.08 of it, 320 × 80. For 900 ×
  // 3000 the height decides: 600 × 2000 and 96 × 320.
  it.each([
    ['a wide PNG', 4000, 1000, [2000, 500], [320, 80]],
    ['a tall PNG', 900, 3000, [600, 2000], [96, 320]],
    ['a small PNG, never enlarged', 120, 80, [120, 80], [120, 80]],
  ])('fits %s in 2000 px and its thumbnail in 320 px', async (_, w, hgt, full, thumb) => {
    const txnId = await h.addTxn(a, groupId, [a, b], 10);
    await attach(a, txnId, await png(w, hgt));
    const sizes = await Promise.all(
      ['?size=full', '?size=thumb'].map(async (query) => {
        // Measures the bytes as served, so the sizes hold for what a client gets and not just for
        // what was computed.
        const meta = await sharp((await get(a, txnId, query)).rawPayload).metadata();
        expect(meta.format).toBe('jpeg');
        return [meta.width, meta.height];
      }),
    );
    expect(sizes).toEqual([full, thumb]);
  });

  it('answers 404 to anyone outside the group, and for an expense without a receipt', async () => {
    const withReceipt = await h.addTxn(a, groupId, [a, b], 20);
    await attach(a, withReceipt);
    const without = await h.addTxn(a, groupId, [a, b], 20);
    // The outsider's own expense in a group of their own: its id is no key to ours.
    const ownGroup = await h.group(outsider, [b], 'Elsewhere');
    // Ben belongs to this second group but Ann does not, so for Ann the expense is as foreign as
    // hers is to the outsider.
    const foreign = await h.addTxn(outsider, ownGroup, [outsider, b], 5);
    await attach(outsider, foreign);

    // Each case is a function, so its request is sent only when the loop reaches it and the
    // requests run one after another. An expense of another group answers with the same status as
    // an id that does not exist.
    const cases: [string, () => ReturnType<typeof get>, RegExp][] = [
      ['an outsider reading', () => get(outsider, withReceipt), /not found/],
      [
        'an outsider reading the thumbnail',
        () => get(outsider, withReceipt, '?size=thumb'),
        /not found/,
      ],
      [
        'an outsider replacing',
        () => put(outsider, withReceipt, [picturePart(photo)]),
        /Transaction/,
      ],
      ['an outsider removing', () => remove(outsider, withReceipt), /Transaction/],
      ['a member reading a foreign expense', () => get(a, foreign), /not found/],
      [
        'a member replacing a foreign one',
        () => put(a, foreign, [picturePart(photo)]),
        /Transaction/,
      ],
      ['a member removing a foreign one', () => remove(a, foreign), /Transaction/],
      ['an expense without one', () => get(a, without), /Receipt not found/],
      ['removing one that is not there', () => remove(a, without), /Receipt not found/],
      ['no such expense', () => get(a, 999_999), /not found/],
    ];
    for (const [name, send, message] of cases) {
      const response = await send();
      // The name is compared along with the status so that a failure says which case it was.
      expect([name, response.statusCode]).toEqual([name, 404]);
      expect(response.json().error, name).toMatch(message);
    }
    // None of that touched either picture.
    expect((await storedRows(withReceipt)).length).toBe(1);
    expect((await storedRows(foreign)).length).toBe(1);
    const signedOut = await h.call('GET', `/group/transactions/${withReceipt}/receipt`);
    // Without a token the answer is 401, not 404: signing in is checked before membership matters.
    expect(signedOut.statusCode).toBe(401);
  });

  it('refuses uploads that are not one picture within the limit', async () => {
    const txnId = await h.addTxn(a, groupId, [a, b], 15);
    // Exactly one byte more than the limit. It starts with the PNG signature so that its size, not
    // its type, is the reason for refusal.
    const tooBig = Buffer.concat([
      PNG_MAGIC,
      Buffer.alloc(MAX_RECEIPT_BYTES + 1 - PNG_MAGIC.length),
    ]);
    // The broken JPEG keeps its first 400 bytes, so it still looks like a JPEG and fails only when
    // it is decoded. That is why its message differs from the PDF's.
    const cases: [string, PartSpec[], number, RegExp][] = [
      ['one byte over the limit', [picturePart(tooBig, 'image/png')], 413, /larger than 10 MiB/],
      ['no picture', [], 400, /missing/],
      ['a PDF', [picturePart(Buffer.from('%PDF-1.7 ....'))], 400, /PNG or JPEG/],
      ['a broken JPEG', [picturePart(photo.subarray(0, 400))], 400, /could not be read/],
      ['two pictures', [picturePart(photo), picturePart(photo)], 400, /exactly one part/],
      ['under another name', [{ ...picturePart(photo), name: 'file' }], 400, /exactly one/],
    ];
    for (const [name, parts, status, message] of cases) {
      const response = await put(a, txnId, parts);
      expect([name, response.statusCode]).toEqual([name, status]);
      expect(response.json().error, name).toMatch(message);
    }
    const notMultipart = await h.call('PUT', `/group/transactions/${txnId}/receipt`, {
      token: a.token,
      body: { document: 'x' },
    });
    expect(notMultipart.statusCode).toBe(400);
    // All the refused uploads went to the same expense, so one look at the end shows that none of
    // them stored anything.
    expect(await storedRows(txnId)).toEqual([]);
    expect((await get(a, txnId)).statusCode).toBe(404);
  });

  it('replaces and removes a receipt, and answers say whether there is one', async () => {
    const txnId = await h.addTxn(a, groupId, [a, b], 40);
    // Reads the answer in three places, as Ben: the expense's detail, the group's list and the CSV
    // export. They must agree, for instance `[true, true, 'yes']`.
    const hasReceipt = async () => {
      const detail = await h.call('GET', `/group/transactions/${txnId}`, { token: b.token });
      const list = await h.call('POST', '/group/transactions/', {
        token: b.token,
        body: { groupId },
      });
      const entry = list.json().transactions.find((t: { id: number }) => t.id === txnId) as {
        hasReceipt: boolean;
      };
      // The export starts with a byte order mark; unless it is stripped it would stick to the
      // first header.
      const csv: string[][] = parse(
        (await h.call('GET', `/group/${groupId}/export.csv`, { token: b.token })).rawPayload,
        { bom: true },
      );
      const column = csv[0]!.indexOf('receipt');
      // The row is found by its amount, so no other expense in the shared group may be 40.00 when
      // this runs.
      const row = csv.find((r) => r[2] === 'Expense' && r[6] === '40.00')!;
      return [detail.json().txn.hasReceipt, entry.hasReceipt, row[column]];
    };
    expect(await hasReceipt()).toEqual([false, false, 'no']);
    await attach(a, txnId);
    expect(await hasReceipt()).toEqual([true, true, 'yes']);

    // An edit of the expense keeps its receipt.
    const edited = await h.call('PUT', '/group/transactions', {
      token: a.token,
      body: {
        txnId,
        txnName: 'Expense',
        description: 'edited',
        groupId,
        paidById: a.id,
        participants: [a.id, b.id],
        amount: 40,
        currency: 'INR',
      },
    });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json().txn.hasReceipt).toBe(true);
    expect(await storedRows(txnId)).toHaveLength(1);

    // Taken before the second upload, to prove afterwards that the bytes changed.
    const first = Buffer.from((await storedRows(txnId))[0]!.image);
    await attach(b, txnId, await png(50, 50));
    const replaced = await storedRows(txnId);
    // A second upload takes the place of the first: there is still one row for the expense.
    expect(replaced).toHaveLength(1);
    expect(Buffer.from(replaced[0]!.image).equals(first)).toBe(false);
    expect(await sharp(Buffer.from(replaced[0]!.image)).metadata()).toMatchObject({ width: 50 });

    const removed = await remove(b, txnId);
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toEqual({ message: 'Receipt removed' });
    expect(await hasReceipt()).toEqual([false, false, 'no']);
    expect((await get(a, txnId)).statusCode).toBe(404);
  });

  it('goes with its expense, and with its group', async () => {
    const txnId = await h.addTxn(a, groupId, [a, b], 12);
    await attach(a, txnId);
    const deleted = await h.call('DELETE', '/group/transactions/', {
      token: a.token,
      body: { txnId },
    });
    expect(deleted.statusCode).toBe(200);
    // Looked up in the table, because the API answers 404 for an expense that is gone whether or
    // not its picture was left behind.
    expect(await storedRows(txnId)).toEqual([]);

    // A group of its own, since deleting the shared one would break the test that follows.
    const trip = await h.group(a, [b], 'Gone');
    const inTrip = await h.addTxn(b, trip, [a, b], 12);
    await attach(b, inTrip);
    const gone = await h.call('DELETE', '/group/', { token: a.token, body: { groupId: trip } });
    expect(gone.statusCode, gone.body).toBe(200);
    expect(await storedRows(inTrip)).toEqual([]);
  });

  it('carries out an upload repeated with its Idempotency-Key once', async () => {
    const txnId = await h.addTxn(a, groupId, [a, b], 8);
    // The dialect and the time keep the key from matching one used in another run.
    const key = `receipt-${dialect}-${Date.now()}`;
    const first = await put(a, txnId, [picturePart(photo)], key);
    expect(first.statusCode).toBe(200);
    const stored = (await storedRows(txnId))[0]!.created_at;
    // With the clock a second further on, a picture stored again would show a later `created_at`.
    h.clock.now += 1000;
    const again = await put(a, txnId, [picturePart(photo)], key);
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect((await storedRows(txnId))[0]!.created_at).toBe(stored);
    // Another picture under the same key is another request.
    const other = await put(a, txnId, [picturePart(await png(40, 40))], key);
    // The key is tied to the content it first came with, so it is refused here rather than
    // answered with the old response.
    expect(other.statusCode).toBe(422);
  });
});
