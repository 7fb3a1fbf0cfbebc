// When the groups tab's first card is on the screen, under Lighthouse's mobile conditions applied
// by the browser itself (a phone's screen, a CPU four times slower, 150 ms round trips at
// 1.6 Mbit/s). Lighthouse's own largest paint cannot say it: the list fades in from transparent,
// which the browser runs on its compositor and never counts as a contentful paint, so it names the
// loading screen instead.
import { withHeadlessPage } from './headlessPage.js';

const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Milliseconds from the start of the navigation to the first frame showing the first card's photo. */
export async function firstCardOnScreen(
  chrome: string,
  url: string,
  token: string,
): Promise<number> {
  return withHeadlessPage(chrome, token, async (page) => {
    await page.setViewport(PHONE);
    const cdp = await page.createCDPSession();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await page.goto(url, { waitUntil: 'domcontentloaded' });
    // Checked each frame: a card's photo loaded (the picture under its background) and not
    // fully transparent any more.
    const shown = await page.waitForFunction(
      () => {
        const photo = [...document.querySelectorAll('img')].find(
          (img) => img.src.includes('/photos/card.jpg') && img.complete && img.naturalWidth > 0,
        );
        if (!photo) return false;
        for (let node: Element | null = photo.parentElement; node; node = node.parentElement) {
          if (Number(getComputedStyle(node).opacity) === 0) return false;
        }
        return performance.now();
      },
      { polling: 'raf', timeout: 60_000 },
    );
    return Math.round((await shown.jsonValue()) as number);
  });
}
