import { chromium, type Browser } from '@playwright/test';

/**
 * Debian's (or the given) Chromium for a bench: sandboxed unless we run as root, and without the
 * background traffic that this machine's closed network would refuse.
 */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}
