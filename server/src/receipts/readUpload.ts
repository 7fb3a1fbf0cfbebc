import type { FastifyMultipartOptions } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { ReceiptError } from './errors.js';
import type { Upload } from './forwardToMindee.js';
import { imageKindOf } from './imageKind.js';

export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;

/** How every receipt upload is parsed: one picture of at most MAX_RECEIPT_BYTES, little else. */
export const RECEIPT_MULTIPART: FastifyMultipartOptions = {
  throwFileSizeLimit: true,
  limits: { fileSize: MAX_RECEIPT_BYTES, files: 2, fields: 8, parts: 10 },
};

/** The one picture of a receipt upload, sent as the part "document"; anything else is refused. */
export async function readDocument(request: FastifyRequest): Promise<Upload> {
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

/**
 * Reading an upload fails only on what the client sent: the parser's limits, and a broken
 * multipart body (no boundary, cut off, not multipart at all), which comes as a plain error.
 */
export function uploadRefusal(error: unknown): ReceiptError {
  if (error instanceof ReceiptError) return error;
  const { code } = (error ?? {}) as { code?: unknown };
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new ReceiptError(413, 'The picture is larger than 10 MiB');
  }
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new ReceiptError(400, 'Send exactly one part named "document"');
  }
  return new ReceiptError(400, 'The upload could not be read as multipart form data');
}
