/*
 * Renders two built-in SVG drawings to JPEG on first request and then serves them from memory. The
 * map holds promises rather than finished buffers, so requests arriving during a render share it
 * instead of starting another.
 */
import sharp from 'sharp';

export type PhotoName = 'card' | 'group-header';

// Our own pictures: soft gradients with a few shapes, drawn once per process.
const SOURCES: Record<PhotoName, { width: number; height: number; svg: string }> = {
  card: {
    width: 1470,
    height: 980,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1470" height="980">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1f3b73"/><stop offset="0.55" stop-color="#2f7f8f"/><stop offset="1" stop-color="#f2b45a"/>
      </linearGradient></defs>
      <rect width="1470" height="980" fill="url(#g)"/>
      <circle cx="1150" cy="260" r="170" fill="#ffffff" fill-opacity="0.18"/>
      <circle cx="380" cy="720" r="260" fill="#ffffff" fill-opacity="0.10"/>
    </svg>`,
  },
  'group-header': {
    width: 1595,
    height: 600,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="1595" height="600">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.4">
        <stop offset="0" stop-color="#3a1c71"/><stop offset="0.5" stop-color="#d76d77"/><stop offset="1" stop-color="#ffaf7b"/>
      </linearGradient></defs>
      <rect width="1595" height="600" fill="url(#g)"/>
      <path d="M0 460 Q 400 340 800 450 T 1595 420 V 600 H 0 Z" fill="#000000" fill-opacity="0.18"/>
    </svg>`,
  },
};

const cache = new Map<PhotoName, Promise<Buffer>>();

/**
 * Callers receive the same Buffer, so they must not modify it.
 */
export function photo(name: PhotoName): Promise<Buffer> {
  let pending = cache.get(name);
  if (!pending) {
    pending = sharp(Buffer.from(SOURCES[name].svg)).jpeg({ quality: 80 }).toBuffer();
    // Forgets a failed render so that the next call tries again. The callers already waiting still
    // see the rejection, because they hold the original promise.
    pending.catch(() => cache.delete(name));
    cache.set(name, pending);
  }
  return pending;
}
