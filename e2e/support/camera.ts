import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';

export interface FakeCameraVideo {
  /** Frame size; both even, as 4:2:0 chroma needs. */
  width: number;
  height: number;
  frames: number;
}

const DEFAULT_VIDEO: FakeCameraVideo = { width: 960, height: 1280, frames: 3 };
/** What the camera sees around the receipt: a grey desk. */
const DESK = { r: 96, g: 92, b: 86 };

/**
 * Writes a YUV4MPEG2 video of one still picture (the receipt on a desk, filling most of the frame)
 * for Chromium's --use-file-for-fake-video-capture. Chromium loops the frames, so a few are enough.
 * Made from sharp's raw pixels so that no ffmpeg is needed; planar I420 with full-range
 * (JPEG) BT.601 colours, as the "C420jpeg" header says.
 */
export async function writeFakeCameraVideo(
  picture: string,
  file: string,
  video: FakeCameraVideo = DEFAULT_VIDEO,
): Promise<void> {
  const { width, height, frames } = video;
  if (width % 2 || height % 2)
    throw new Error(`y4m frames need even sides, not ${width}x${height}`);
  const { data } = await sharp(picture)
    .resize({
      width: Math.round(width * 0.9),
      height: Math.round(height * 0.9),
      fit: 'contain',
      background: DESK,
    })
    .resize({ width, height, fit: 'contain', background: DESK })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });

  const frame = Buffer.alloc((width * height * 3) / 2);
  const uOffset = width * height;
  const vOffset = uOffset + (width * height) / 4;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      const r = data[i]!;
      const g = data[i + 1]!;
      const b = data[i + 2]!;
      frame[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (y % 2 === 0 && x % 2 === 0) {
        const c = (y / 2) * (width / 2) + x / 2;
        frame[uOffset + c] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        frame[vOffset + c] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const marker = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let n = 0; n < frames; n += 1) parts.push(marker, frame);
  await writeFile(file, Buffer.concat(parts));
}

function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
