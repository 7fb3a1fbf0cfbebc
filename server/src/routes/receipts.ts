import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ReceiptError } from '../receipts/errors.js';
import { forwardToMindee, PREDICT_PATH, type Upload } from '../receipts/forwardToMindee.js';
import {
  MAX_RECEIPT_BYTES,
  RECEIPT_MULTIPART,
  readDocument,
  uploadRefusal,
} from '../receipts/readUpload.js';
import type { ReceiptRecogniser } from '../receipts/recogniser.js';
import { RecognitionSlots } from '../receipts/recognitionSlots.js';
import { retryAfterOf, withRetryAfter } from '../receipts/retryAfter.js';

export { MAX_RECEIPT_BYTES };

export interface ReceiptsRoutesOptions {
  verifyToken(token: string): Promise<number | null>;
  mindeeApiKey?: string;
  mindeeUrl?: string;
  /** Replaces the local recogniser (tests); by default one is made on first use. */
  recogniser?: ReceiptRecogniser;
  mindeeTimeoutMs?: number;
  /** Receipts read or waiting at once, over everyone (one each at most). */
  maxRecognitions?: number;
}

function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Token\s+(\S+)\s*$/.exec(header);
  return match?.[1] ?? null;
}

function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ReceiptError) {
    // Our own failures (OCR, Mindee) are worth a line; a person's bad upload is not.
    if (error.statusCode >= 500) reply.log.warn({ status: error.statusCode }, error.message);
    return withRetryAfter(reply, error.statusCode, error.retryAfterSeconds).send({
      error: error.message,
    });
  }
  throw error;
}

function sendUploadError(reply: FastifyReply, error: unknown): FastifyReply {
  return sendError(reply, uploadRefusal(error));
}

export const receiptsRoutes: FastifyPluginAsync<ReceiptsRoutesOptions> = async (app, options) => {
  await app.register(multipart, RECEIPT_MULTIPART);

  const slots = new RecognitionSlots(options.maxRecognitions);
  let recogniser: ReceiptRecogniser | null = options.recogniser ?? null;
  const localRecogniser = async (): Promise<ReceiptRecogniser> => {
    if (recogniser === null) {
      // Loaded on first use so that the service starts without paying for the OCR engine.
      const { createLocalRecogniser } = await import('../receipts/localRecogniser.js');
      recogniser = createLocalRecogniser();
    }
    return recogniser;
  };
  app.addHook('onClose', async () => {
    await recogniser?.close();
  });

  app.post(PREDICT_PATH, {
    config: { effect: 'upload' },
    // For the API document only: the route reads the multipart body itself.
    schema: { summary: 'Read a photographed receipt: supplier, date, total and category' },
    // The session is checked before a single byte of the upload is read.
    onRequest: async (request, reply) => {
      const token = tokenOf(request);
      const userId = token === null ? null : await options.verifyToken(token);
      if (userId === null) {
        return reply
          .code(401)
          .send({ error: 'Sign in first: send "Authorization: Token <session>"' });
      }
      // Uploads count against the user's write limit.
      request.userId = userId;
    },
    handler: async (request, reply) => {
      // A place is taken before the upload is read, so that a refused one costs no memory.
      let release: (measured: boolean) => void;
      try {
        release = slots.take(request.userId);
      } catch (error) {
        return sendError(reply, error);
      }
      let read = false;
      try {
        let upload: Upload;
        try {
          upload = await readDocument(request);
        } catch (error) {
          return sendUploadError(reply, error);
        }
        if (options.mindeeApiKey) {
          const answer = await forwardToMindee(upload, {
            apiKey: options.mindeeApiKey,
            ...(options.mindeeUrl === undefined ? {} : { baseUrl: options.mindeeUrl }),
            ...(options.mindeeTimeoutMs === undefined
              ? {}
              : { timeoutMs: options.mindeeTimeoutMs }),
          });
          read = answer.status < 300;
          return withRetryAfter(reply, answer.status, retryAfterOf(answer.retryAfter)).send(
            answer.body,
          );
        }
        const local = await localRecogniser();
        const recognised = await local.recognise(upload.bytes);
        read = true;
        return reply.code(201).send(recognised);
      } catch (error) {
        return sendError(reply, error);
      } finally {
        release(read);
      }
    },
  });
};
