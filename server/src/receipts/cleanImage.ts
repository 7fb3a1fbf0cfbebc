import sharp, { type Sharp } from 'sharp';
import { ReceiptError } from './errors.js';
import { estimateSkew } from './skew.js';

/** Width the OCR reads best at: small print needs enlarging, huge photos only cost time. */
const TARGET_WIDTH = 1600;
const SKEW_SAMPLE_WIDTH = 500;
/** Well above any phone camera's picture, well below what a small crafted PNG can unpack to. */
const MAX_INPUT_PIXELS = 50_000_000;

interface Grey {
  data: Buffer;
  width: number;
  height: number;
}

async function toGrey(image: Sharp): Promise<Grey> {
  const { data, info } = await image.grayscale().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** A rough dark-pixel mask of a small copy, enough to see which way the lines run. */
async function skewOf(grey: Grey): Promise<number> {
  const small = await toGrey(
    sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } }).resize({
      width: Math.min(SKEW_SAMPLE_WIDTH, grey.width),
    }),
  );
  const background = await sharp(small.data, {
    raw: { width: small.width, height: small.height, channels: 1 },
  })
    .blur(12)
    .grayscale()
    .raw()
    .toBuffer();
  const dark = new Uint8Array(small.data.length);
  for (let i = 0; i < dark.length; i += 1) dark[i] = small.data[i]! < background[i]! * 0.7 ? 1 : 0;
  return estimateSkew(dark, small.width, small.height);
}

/**
 * Turns a photo into black text on white for the OCR: grey, resized to a readable width, straightened,
 * then each pixel compared with its own neighbourhood, so that shade and uneven light do not swallow
 * the print the way one global threshold would.
 */
export async function cleanImage(image: Buffer): Promise<Buffer> {
  let grey: Grey;
  try {
    const source = sharp(image, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS }).rotate();
    const { width = TARGET_WIDTH } = await source.metadata();
    const resized = source
      .resize({ width: Math.min(TARGET_WIDTH, width * 2), kernel: 'lanczos3' })
      .median(3);
    grey = await toGrey(resized);
  } catch {
    throw new ReceiptError(400, 'The picture could not be read');
  }

  const skew = await skewOf(grey);
  const straight =
    Math.abs(skew) < 0.3
      ? grey
      : await toGrey(
          sharp(grey.data, { raw: { width: grey.width, height: grey.height, channels: 1 } }).rotate(
            -skew,
            {
              background: '#ffffff',
            },
          ),
        );
  return binarise(straight);
}

const LOCAL_DARKNESS = 0.8;

/** Ink is what is clearly darker than the paper around it, however lit that paper is. */
async function binarise(grey: Grey): Promise<Buffer> {
  const raw = { width: grey.width, height: grey.height, channels: 1 as const };
  const paper = await sharp(grey.data, { raw })
    .blur(Math.max(8, grey.width / 60))
    .grayscale()
    .raw()
    .toBuffer();
  const ink = Buffer.alloc(grey.data.length);
  for (let i = 0; i < ink.length; i += 1) {
    ink[i] = grey.data[i]! < paper[i]! * LOCAL_DARKNESS ? 0 : 255;
  }
  return sharp(ink, { raw }).png().toBuffer();
}
