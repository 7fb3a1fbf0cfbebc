import type { Page } from 'tesseract.js';

/** Below this, a "line" is nearly always a smear: a paper edge, a shadow, a logo. */
const MIN_LINE_CONFIDENCE = 45;

/** The page's text line by line, leaving out lines the OCR itself does not believe. */
export function confidentText(page: Pick<Page, 'text' | 'blocks'>): string {
  if (!page.blocks) return page.text;
  const lines: string[] = [];
  for (const block of page.blocks) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        if (line.confidence >= MIN_LINE_CONFIDENCE) lines.push(line.text.trimEnd());
      }
    }
  }
  return lines.join('\n');
}
