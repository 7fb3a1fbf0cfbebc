/** Builds a multipart/form-data body by hand, so tests control every byte of it. */
export interface PartSpec {
  name: string;
  /**
   * Left out, the header has no filename parameter at all; an empty string still writes an empty
   * one.
   */
  filename?: string;
  type?: string;
  data: Buffer | string;
}

export function multipartBody(parts: readonly PartSpec[]): {
  payload: Buffer;
  contentType: string;
} {
  // Part data must not contain this delimiter, since a parser would end the part there.
  const boundary = '----quillet-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      `form-data; name="${part.name}"` +
      (part.filename === undefined ? '' : `; filename="${part.filename}"`);
    const head =
      `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
      (part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`) +
      '\r\n';
    // Buffers go in byte for byte and strings as UTF-8; the last CRLF belongs to the next
    // delimiter, not to the data.
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  // With no parts, this closing line is the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
