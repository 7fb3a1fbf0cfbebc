import { createHash } from 'node:crypto';

import type { InlineHashes } from './securityHeaders.js';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** CSP hash sources for a page's inline <script> and <style> blocks, as the browser hashes them. */
export function inlineHashes(html: string): InlineHashes {
  const blocks = (tag: string, skip?: RegExp) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !(skip?.test(m[1] ?? '') ?? false))
      .map((m) => m[2] ?? '')
      .filter((body) => body.trim() !== '');
  return {
    // A script with a src is not inline; a JSON data block does not run.
    scripts: blocks('script', /\ssrc=|type=["']?application\/(ld\+)?json/i).map(sha256),
    styles: blocks('style').map(sha256),
  };
}
