import sharp from 'sharp';
import { ReceiptError } from './errors.js';

/** The long side of a kept receipt: enough to read every line of a long till roll. */
export const MAX_SIDE = 2000;
/** The long side of its thumbnail on the expense's detail. */
export const THUMB_SIDE = 320;
// As for the OCR: above any phone camera, below what a small crafted PNG can unpack to.
const MAX_INPUT_PIXELS = 50_000_000;

export interface KeptPicture {
  image: Buffer;
  thumb: Buffer;
  width: number;
  height: number;
}

/**
 * A receipt as it is kept: turned upright by its EXIF orientation, at most MAX_SIDE on its long
 * side, re-encoded as JPEG on white (a PNG's transparency would turn black). sharp writes no
 * metadata unless asked, so EXIF (with any GPS position), XMP, IPTC and ICC blocks all stay behind.
 */
export async function keptPicture(upload: Buffer): Promise<KeptPicture> {
  try {
    const source = sharp(upload, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .flatten({ background: '#ffffff' });
    const fit = (side: number) =>
      ({ width: side, height: side, fit: 'inside', withoutEnlargement: true }) as const;
    const { data: image, info } = await source
      .clone()
      .resize(fit(MAX_SIDE))
      .jpeg({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    const thumb = await source.clone().resize(fit(THUMB_SIDE)).jpeg({ quality: 70 }).toBuffer();
    return { image, thumb, width: info.width, height: info.height };
  } catch {
    throw new ReceiptError(400, 'The picture could not be read');
  }
}
