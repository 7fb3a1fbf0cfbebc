import type { LaunchOptions } from '@playwright/test';
import { findChromium } from '../../scripts/lib/chromium.mjs';

// Playwright adds --headless itself and gives every browser a fresh temporary profile (it refuses a
// --user-data-dir argument), so only the quieting flags are ours.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const CAMERA_FLAGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Launch options for Debian's Chromium; the sandbox only works when not running as root. */
export function chromiumLaunchOptions(extraArgs: string[] = []): LaunchOptions {
  return {
    executablePath: findChromium() ?? undefined,
    chromiumSandbox: !isRoot,
    args: [...QUIET_FLAGS, ...extraArgs],
  };
}

/**
 * For tests that use the camera: `test.use({ launchOptions: withCamera('receipt.y4m') })`.
 * Without a file Chromium shows its moving test pattern; with one (y4m or mjpeg) it shows that picture.
 */
export function withCamera(videoFile?: string): LaunchOptions {
  const file = videoFile ? [`--use-file-for-fake-video-capture=${videoFile}`] : [];
  return chromiumLaunchOptions([...CAMERA_FLAGS, ...file]);
}
