type LoadBundle = ((path: string | readonly string[]) => Promise<void>) & {
  isReady?: (paths: readonly string[]) => boolean;
};

/** The tag the web build leaves in the page's head in place of the shared code's script. */
export const SHARED_CODE_META = 'quillet-shared-code';

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

const loaderKey = () =>
  `${typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : ''}__loadBundleAsync`;

type Page = Pick<Document, 'querySelector'>;

const sharedCodeTag = (page: Page) => page.querySelector(`meta[name="${SHARED_CODE_META}"]`);

/**
 * Every screen's file of the web build, as its tag names them, and the bundler's loader that
 * fetches one and registers its modules without running them; null on a page without the tag.
 */
export function screenFiles(
  runtime: Record<string, unknown>,
  page: Page,
): { files: string[]; load: (file: string) => Promise<void> } | null {
  const files = sharedCodeTag(page)?.getAttribute('data-screens');
  const load = runtime[loaderKey()] as LoadBundle | undefined;
  if (!files || typeof load !== 'function') return null;
  return { files: JSON.parse(files) as string[], load: (file) => load(file) };
}

/**
 * The web build takes the code the screens share out of the page's scripts, since the first
 * screens do not use it, and names it in a meta tag with the screens' files that need none of it.
 * Every other screen's file is loaded here together with the shared code (once, and at the same
 * time, so never one round trip after the other). Without the tag (the development server) the
 * bundler's own loader is left as it is.
 */
export function installSharedCodeLoader(runtime: Record<string, unknown>, page: Page): void {
  const meta = sharedCodeTag(page);
  const shared = meta?.getAttribute('content');
  const key = loaderKey();
  const load = runtime[key] as LoadBundle | undefined;
  if (!shared || typeof load !== 'function') return;
  const standalone = new Set<string>(JSON.parse(meta?.getAttribute('data-standalone') ?? '[]'));
  let sharedLoad: Promise<void> | null = null;
  const loadShared = () => {
    // A failed load is tried again by the next screen that needs it.
    sharedLoad ??= load(shared).catch((error: unknown) => {
      sharedLoad = null;
      throw error;
    });
    return sharedLoad;
  };
  const wrapped: LoadBundle = async (path) => {
    const files = typeof path === 'string' ? [path] : path;
    if (files.every((file) => standalone.has(file))) return load(path);
    await Promise.all([loadShared(), load(path)]);
  };
  if (load.isReady) wrapped.isReady = load.isReady;
  runtime[key] = wrapped;
}
