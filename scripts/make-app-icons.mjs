// Draws every picture the app ships (store icon, Android adaptive icon, splash mark, web favicon)
// from one source, client/assets/icon-source.svg. Run it after changing the source:
//   node scripts/make-app-icons.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { repoRoot } from './lib/web-build.mjs';

const assets = path.join(repoRoot, 'client', 'assets');
const source = readFileSync(path.join(assets, 'icon-source.svg'));
// The app's own dark background; app.json repeats it for the adaptive icon and the splash.
const background = '#0b0d10';

/** The mark alone, `size` pixels square, on a transparent ground. */
function mark(size) {
  return sharp(source, { density: Math.max(72, Math.ceil((72 * size) / 1024)) })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** The mark at `scale` of a `size` square, centred on `ground` (null: transparent). */
async function picture(size, scale, ground) {
  const inner = Math.round(size * scale);
  const offset = Math.round((size - inner) / 2);
  return sharp({
    create: {
      width: size,
      height: size,
      channels: 4,
      background: ground ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: await mark(inner), left: offset, top: offset }])
    .png({ compressionLevel: 9 });
}

const outputs = [
  // Store icons have no transparency; the platforms round the corners themselves.
  { file: 'icon.png', size: 1024, scale: 0.78, ground: background },
  // Android crops the foreground to a circle or squircle of about 66% of its width.
  { file: 'adaptive-icon.png', size: 1024, scale: 0.6, ground: null },
  { file: 'splash-icon.png', size: 512, scale: 1, ground: null },
  { file: 'favicon.png', size: 48, scale: 0.9, ground: background },
  // The web app's manifest icons, served as they are from client/public. The glyph stays inside
  // the middle 80%, so they also serve as maskable icons.
  { dir: 'public/icons', file: 'icon-192.png', size: 192, scale: 0.7, ground: background },
  { dir: 'public/icons', file: 'icon-512.png', size: 512, scale: 0.7, ground: background },
];

for (const { dir = 'assets', file, size, scale, ground } of outputs) {
  const folder = path.join(repoRoot, 'client', dir);
  mkdirSync(folder, { recursive: true });
  await (await picture(size, scale, ground)).toFile(path.join(folder, file));
  console.log(`wrote client/${dir}/${file} (${size}×${size})`);
}
