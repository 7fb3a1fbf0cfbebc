import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ReceiptError } from '../receipts/errors.js';
import { forwardToMindee, PREDICT_PATH, type Upload } from '../receipts/forwardToMindee.js';
import { imageKindOf } from '../receipts/imageKind.js';
import type { ReceiptRecogniser } from '../receipts/recogniser.js';
import { RecognitionSlots } from '../receipts/recognitionSlots.js';
import { retryAfterOf, withRetryAfter } from '../receipts/retryAfter.js';

export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;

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

async function readDocument(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) {
    throw new ReceiptError(
      400,
      'Send the receipt as multipart form data with a part named "document"',
    );
  }
  let upload: Upload | null = null;
  let unexpected: string | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file' && part.fieldname === 'document' && upload === null) {
      upload = { bytes: await part.toBuffer(), filename: part.filename, mimetype: part.mimetype };
    } else {
      // Drain anything else so the parser can move on; it is refused once the body is read.
      if (part.type === 'file') part.file.resume();
      unexpected ??= part.fieldname;
    }
  }
  if (unexpected !== null) {
    throw new ReceiptError(
      400,
      `Send exactly one part named "document" (unexpected "${unexpected}")`,
    );
  }
  if (upload === null) {
    throw new ReceiptError(400, 'The picture is missing: send it as the part "document"');
  }
  const kind = imageKindOf(upload.bytes);
  if (kind === null) {
    throw new ReceiptError(400, 'The document must be a PNG or JPEG picture');
  }
  return upload;
}

function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ReceiptError) {
    // Our own failures (OCR, Mindee) are worth a line; a person's bad upload is not.
    if (error.statusCode >= 500) reply.log.warn({ status: error.statusCode }, error.message);
    return withRetryAfter(reply, error.statusCode, error.retryAfterSeconds).send({
      error: error.message,
    });
  }
  const { statusCode: status, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return reply.code(413).send({ error: 'The picture is larger than 10 MiB' });
  }
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return reply.code(400).send({ error: 'Send exactly one part named "document"' });
  }
  if (typeof status === 'number' && status >= 400 && status < 500) return unreadable(reply);
  throw error;
}

const unreadable = (reply: FastifyReply) =>
  reply.code(400).send({ error: 'The upload could not be read as multipart form data' });

// Reading the upload fails only on what the client sent: a broken multipart body (no boundary,
// cut off, not multipart at all) comes from the parser as a plain error, and is a 400 too.
function sendUploadError(reply: FastifyReply, error: unknown): FastifyReply {
  try {
    return sendError(reply, error);
  } catch {
    return unreadable(reply);
  }
}

export const receiptsRoutes: FastifyPluginAsync<ReceiptsRoutesOptions> = async (app, options) => {
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_RECEIPT_BYTES, files: 2, fields: 8, parts: 10 },
  });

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
