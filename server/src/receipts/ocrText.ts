import type { Line, Page } from 'tesseract.js';

/** A line as the OCR saw it; `height` (pixels) tells a heading from the small print. */
export interface OcrLine {
  text: string;
  height?: number;
}

/**
 * Words the OCR itself doubts are nearly always smears (a paper edge, a shadow, grain); real print
 * reads at 80-96 even on a poor photo, so dropping them costs little and saves the lines they sit on.
 */
const MIN_WORD_CONFIDENCE = 50;
const MIN_LINE_CONFIDENCE = 60;
/** A gap wider than this many line heights separates columns, as on the printed receipt. */
const COLUMN_GAP = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function readLine(line: Pick<Line, 'words'>): OcrLine | null {
  const words = line.words.filter(
    (w) => w.confidence >= MIN_WORD_CONFIDENCE && w.text.trim().length > 0,
  );
  if (words.length === 0) return null;
  const confidence = words.reduce((sum, w) => sum + w.confidence, 0) / words.length;
  if (confidence < MIN_LINE_CONFIDENCE) return null;
  const height = median(words.map((w) => w.bbox.y1 - w.bbox.y0));
  let text = words[0]!.text;
  for (let i = 1; i < words.length; i += 1) {
    const gap = words[i]!.bbox.x0 - words[i - 1]!.bbox.x1;
    text += (gap > COLUMN_GAP * height ? '   ' : ' ') + words[i]!.text;
  }
  return { text, height };
}

/** The page line by line, without the words and lines the OCR itself does not believe. */
export function confidentLines(page: Pick<Page, 'text' | 'blocks'>): OcrLine[] {
  if (!page.blocks) return page.text.split(/\r?\n/).map((text) => ({ text }));
  const lines: OcrLine[] = [];
  for (const block of page.blocks) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const read = readLine(line);
        if (read) lines.push(read);
      }
    }
  }
  return lines;
}
