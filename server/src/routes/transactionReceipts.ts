/*
 * Keeps, serves and removes the receipt picture of an expense. An upload passes through three
 * stages: onRequest finds the group the caller may write to, preValidation reads the picture, and
 * the handler converts and stores it. The stages share their data through a WeakMap keyed by the
 * request, so they depend on running in that order. Reading and deleting are single-step handlers
 * that rely on the repository's result.
 */
import { createHash } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { transactionDetail } from '../db/repositories/ledgerReads.js';
import { deleteReceipt, putReceipt, readReceipt } from '../db/repositories/receipts.js';
import { memberTransactionGroup } from '../http/access.js';
import type { RouteContext } from '../http/context.js';
import { HttpError, notFound } from '../http/errors.js';
import { toId } from '../http/ids.js';
import { IdParams, MessageBody, TxnDetail, withErrors } from '../http/schemas.js';
import { keptPicture } from '../receipts/keptPicture.js';
import { RECEIPT_MULTIPART, readDocument, uploadRefusal } from '../receipts/readUpload.js';

const PATH = '/group/transactions/:id/receipt';

const SizeQuery = Type.Object({
  size: Type.Optional(
    Type.Union([Type.Literal('full'), Type.Literal('thumb')], {
      errorMessage: 'must be full or thumb',
    }),
  ),
});

/**
 * What an upload's stages hand on: groupId is set in onRequest, and bytes stays absent until
 * preValidation has read the picture.
 */
interface Pending {
  groupId: number;
  bytes?: Buffer;
}

// Expects to be registered inside an authenticated scope.
export const transactionReceiptRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (
  app,
  ctx,
) => {
  const { db } = ctx;
  await app.register(multipart, RECEIPT_MULTIPART);
  // Weak keys let an entry, with its picture buffer, be collected together with its request, so no
  // stage has to remove it, even when the upload fails midway.
  const pending = new WeakMap<FastifyRequest, Pending>();

  app.put(
    PATH,
    {
      config: { effect: 'write' },
      schema: {
        summary: 'Keep a picture of the receipt with an expense, replacing any kept before',
        params: IdParams,
        response: withErrors(Type.Object({ txn: TxnDetail })),
      },
      // Who may attach is known before a byte of the picture is read.
      onRequest: async (request) => {
        // Hooks at this stage run before schema validation, so the id is still the raw path
        // string, and toId is what checks it.
        const { id } = request.params as { id: string };
        const txnId = toId(id, 'id');
        pending.set(request, { groupId: await memberTransactionGroup(db, txnId, request.userId) });
      },
      // Read before the write's key is checked: a repeat is the same request when its picture is.
      preValidation: async (request) => {
        let bytes: Buffer;
        try {
          bytes = (await readDocument(request)).bytes;
        } catch (error) {
          // Rethrown as an HttpError with the same status and message, so that a bad upload is
          // reported like the other errors of these routes.
          const refusal = uploadRefusal(error);
          throw new HttpError(refusal.statusCode, refusal.message);
        }
        // The entry exists because a throw in onRequest ends the request before this hook runs.
        pending.get(request)!.bytes = bytes;
        // The digest stands in for the picture as the request body: identical bytes give an
        // identical body, and one changed byte gives a different one.
        request.body = { document: createHash('sha256').update(bytes).digest('hex') };
      },
    },
    async (request) => {
      const txnId = toId(request.params.id, 'id');
      const { groupId, bytes } = pending.get(request)!;
      let picture;
      try {
        // Processing the picture can fail even though the upload was read in full, so it gets the
        // same translation into a refusal.
        picture = await keptPicture(bytes!);
      } catch (error) {
        const refusal = uploadRefusal(error);
        throw new HttpError(refusal.statusCode, refusal.message);
      }
      // The group was looked up before the upload was read, and the expense may have gone since,
      // so the write's own result is checked too.
      if (!(await putReceipt(db, groupId, txnId, request.userId, picture, ctx.now()))) {
        throw notFound('Transaction');
      }
      const txn = await transactionDetail(db, txnId);
      if (!txn) throw notFound('Transaction');
      return { txn };
    },
  );

  app.get(
    PATH,
    {
      schema: {
        summary: "An expense's kept receipt picture, or its thumbnail",
        params: IdParams,
        querystring: SizeQuery,
      },
    },
    async (request, reply) => {
      const txnId = toId(request.params.id, 'id');
      // Without a size the full picture is read. The caller's id goes into the lookup, as this
      // route makes no separate membership check.
      const bytes = await readReceipt(db, txnId, request.userId, request.query.size ?? 'full');
      // The same answer for a stranger as for an expense without one: neither learns which.
      if (!bytes) throw notFound('Receipt');
      return reply.type('image/jpeg').send(bytes);
    },
  );

  app.delete(
    PATH,
    {
      config: { effect: 'write' },
      schema: {
        summary: "Remove an expense's kept receipt picture",
        params: IdParams,
        response: withErrors(MessageBody),
      },
    },
    async (request) => {
      const txnId = toId(request.params.id, 'id');
      const groupId = await memberTransactionGroup(db, txnId, request.userId);
      const outcome = await deleteReceipt(db, groupId, txnId, request.userId);
      // Two different 404s: the expense itself was not found, or it exists but has no picture to
      // remove.
      if (outcome === 'not-found') throw notFound('Transaction');
      if (outcome === 'none') throw notFound('Receipt');
      return { message: 'Receipt removed' };
    },
  );
};
