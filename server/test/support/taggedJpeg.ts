import sharp from 'sharp';

// A JPEG carrying what a phone writes into its photos: an EXIF block with the camera's make, an
// orientation and a GPS position, and an XMP packet. Built by hand so the test knows every byte.

export const CAMERA_MAKE = 'QuilletTestCam';
export const XMP_MARK = 'quillet-xmp-secret';

const APP1 = 0xe1;

function tiffWithGps(orientation: number): Buffer {
  // Little-endian TIFF: header, IFD0 (make, orientation, GPS pointer), the make's text, the GPS IFD
  // (latitude reference and latitude) and the latitude's three rationals.
  const make = Buffer.from(`${CAMERA_MAKE}\0`, 'latin1');
  const ifd0 = 8;
  const ifd0Size = 2 + 3 * 12 + 4;
  const makeAt = ifd0 + ifd0Size;
  const gpsAt = makeAt + make.length + (make.length % 2);
  const gpsSize = 2 + 2 * 12 + 4;
  const latitudeAt = gpsAt + gpsSize;
  const out = Buffer.alloc(latitudeAt + 24);
  out.write('II', 0, 'latin1');
  out.writeUInt16LE(42, 2);
  out.writeUInt32LE(ifd0, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    out.writeUInt16LE(tag, at);
    out.writeUInt16LE(type, at + 2);
    out.writeUInt32LE(count, at + 4);
    if (type === 3) out.writeUInt16LE(value, at + 8);
    else out.writeUInt32LE(value, at + 8);
  };
  out.writeUInt16LE(3, ifd0);
  entry(ifd0 + 2, 0x010f, 2, make.length, makeAt); // Make
  entry(ifd0 + 14, 0x0112, 3, 1, orientation); // Orientation
  entry(ifd0 + 26, 0x8825, 4, 1, gpsAt); // GPS IFD
  make.copy(out, makeAt);
  out.writeUInt16LE(2, gpsAt);
  entry(gpsAt + 2, 0x0001, 2, 2, 0); // GPSLatitudeRef
  out.write('N\0', gpsAt + 10, 'latin1');
  entry(gpsAt + 14, 0x0002, 5, 3, latitudeAt); // GPSLatitude
  [48, 1, 51, 1, 2400, 100].forEach((n, i) => out.writeUInt32LE(n, latitudeAt + i * 4));
  return out;
}

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt8(0xff, 0);
  head.writeUInt8(marker, 1);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** A plain JPEG of the given size with EXIF (GPS included) and XMP put in after its start. */
export async function taggedJpeg(width: number, height: number, orientation = 1): Promise<Buffer> {
  const plain = await sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .jpeg()
    .toBuffer();
  const exif = segment(
    APP1,
    Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiffWithGps(orientation)]),
  );
  const xmp = segment(
    APP1,
    Buffer.from(
      `http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/">${XMP_MARK}</x:xmpmeta>`,
      'latin1',
    ),
  );
  return Buffer.concat([plain.subarray(0, 2), exif, xmp, plain.subarray(2)]);
}

/** The markers of a JPEG's segments before its image data (0xE0 for APP0, 0xE1 for APP1, ...). */
export function jpegMarkers(bytes: Buffer): number[] {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1]!;
    markers.push(marker);
    if (marker === 0xda) break; // start of scan: the image data follows
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return markers;
}
