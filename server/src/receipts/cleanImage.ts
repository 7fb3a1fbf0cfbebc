import sharp from 'sharp';
import { ReceiptError } from './errors.js';

/**
 * Turns a photo into black text on white for the OCR: grey, twice the size (small print reads
 * badly), contrast stretched, then binarised. Rendered and photographed receipts both gain from it.
 */
export async function cleanImage(image: Buffer): Promise<Buffer> {
  try {
    const source = sharp(image, { failOn: 'error' });
    const { width } = await source.metadata();
    const scale = width && width > 1600 ? 1 : 2;
    return await source
      .rotate()
      .grayscale()
      .resize({ width: Math.round((width ?? 800) * scale), kernel: 'lanczos3' })
      .normalise()
      .threshold(150)
      .png()
      .toBuffer();
  } catch {
    throw new ReceiptError(400, 'The picture could not be read');
  }
}
