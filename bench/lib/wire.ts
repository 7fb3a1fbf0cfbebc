import type { BenchRequest } from './load.js';

// HTTP/1.1 on the wire, as little of it as a load generator needs: a request's bytes made once,
// and the end of an answer found without building any object per header.

const encoded = new WeakMap<BenchRequest, Buffer>();

export function requestBytes(request: BenchRequest, host: string): Buffer {
  const kept = encoded.get(request);
  if (kept) return kept;
  const body = request.body === undefined ? undefined : Buffer.from(request.body);
  let head = `${request.method} ${request.path} HTTP/1.1\r\nhost: ${host}\r\n`;
  for (const [name, value] of Object.entries(request.headers ?? {}))
    head += `${name}: ${value}\r\n`;
  if (body) head += `content-length: ${body.length}\r\n`;
  const bytes = Buffer.concat([Buffer.from(head + '\r\n'), body ?? Buffer.alloc(0)]);
  encoded.set(request, bytes);
  return bytes;
}

export interface Answer {
  status: number;
  // Bytes of the whole answer, head included, and of its body.
  length: number;
  bodyLength: number;
}

const HEAD_END = Buffer.from('\r\n\r\n');
const CHUNK_END = Buffer.from('0\r\n\r\n');

// The answer whose start is in `buffer`, once its head is whole (undefined until then), with its
// length; chunked answers are measured only once they have arrived whole.
export function parseAnswer(buffer: Buffer): Answer | undefined {
  const headEnd = buffer.indexOf(HEAD_END);
  if (headEnd < 0) return undefined;
  // "HTTP/1.1 200 OK": the status is at a fixed place.
  const status = Number(buffer.toString('latin1', 9, 12));
  const head = buffer.toString('latin1', 0, headEnd).toLowerCase();
  const bodyStart = headEnd + 4;
  const lengthAt = head.indexOf('\r\ncontent-length:');
  if (lengthAt >= 0) {
    const end = head.indexOf('\r\n', lengthAt + 2);
    const length = Number(head.slice(lengthAt + 17, end < 0 ? undefined : end).trim());
    return { status, length: bodyStart + length, bodyLength: length };
  }
  if (head.includes('\r\ntransfer-encoding: chunked')) {
    const last = buffer.indexOf(CHUNK_END, bodyStart);
    // A chunk's own data could hold "0\r\n\r\n"; the answers here are JSON, whose text cannot.
    return last < 0
      ? undefined
      : { status, length: last + CHUNK_END.length, bodyLength: last - bodyStart };
  }
  // 204, 304 and the like: no body.
  return { status, length: bodyStart, bodyLength: 0 };
}
