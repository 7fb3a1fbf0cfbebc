/**
 * Picks how an answer may be compressed from the client's accept-encoding header, and marks the
 * answer's vary header so that caches keep the variants apart.
 */
export type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (brotli before gzip), or null for none. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A coding without q counts 1; a q that is no number counts 0, so "gzip;q=x" refuses gzip.
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  // A coding's own entry beats "*": for "br;q=0, *" brotli is refused and gzip accepted.
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** Adds accept-encoding to the answer's vary header once. */
export function varyOnEncoding(current: unknown): string {
  if (typeof current !== 'string' || current === '') return 'accept-encoding';
  const text = current;
  if (text.split(',').some((v) => v.trim().toLowerCase() === 'accept-encoding')) return text;
  return `${text}, accept-encoding`;
}
