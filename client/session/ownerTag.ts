/**
 * A short tag that tells whose saved results are on the device without keeping the token
 * itself there: FNV-1a over the token's characters. Nobody signed in has the tag "none".
 */
export function ownerTag(token: string | null): string {
  if (!token) return 'none';
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
