/*
 * Checks the wrapper placed over the bundler's loader, and the list of screen files, against a
 * fake page and a fake bundler whose loads stay pending until a test settles them. The setup
 * helper puts the fake loader in a plain runtime object, runs the installer on it and hands back
 * whichever loader is then in place. A test calls that loader, lets promise callbacks run,
 * compares the files asked for and settles each by its path.
 */
import { installSharedCodeLoader, screenFiles, SHARED_CODE_META } from '@/boot/sharedCodeLoader';

const SHARED = '/_expo/static/js/web/__common-aa.js';
const SIGN_IN = '/_expo/static/js/web/sign-in-bb.js';
const GROUPS = '/_expo/static/js/web/index-cc.js';

/** A page whose head holds the tag the web build writes (or none). */
function pageWith(meta: Record<string, string> | null) {
  return {
    // Answers one exact selector, built from the same constant the loader uses. An attribute
    // absent from the record reads as null, as it does in the DOM.
    querySelector: (selector: string) =>
      meta && selector === `meta[name="${SHARED_CODE_META}"]`
        ? ({ getAttribute: (name: string) => meta[name] ?? null } as unknown as Element)
        : null,
  };
}

/** The bundler's loader: records each file asked for, each answered when the test says so. */
function bundlerLoader() {
  const asked: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const load = jest.fn(
    (path: string | readonly string[]) =>
      new Promise<void>((resolve, reject) => {
        // A list is recorded as one entry joined with '+', so a list of one comes out as the bare
        // path.
        const file = typeof path === 'string' ? path : path.join('+');
        asked.push(file);
        // Asking for a file again replaces its entry, so a retry settles the new promise and not
        // the one already rejected.
        pending.set(file, { resolve, reject });
      }),
  );
  return { load, asked, pending };
}

/**
 * Queued promise callbacks run before setImmediate fires, so awaiting this lets chains of them
 * finish before the next check.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function installed(meta: Record<string, string> | null) {
  const bundler = bundlerLoader();
  const runtime: Record<string, unknown> = { __loadBundleAsync: bundler.load };
  installSharedCodeLoader(runtime, pageWith(meta));
  // Read back after the install, since the installer may have replaced the entry.
  const load = runtime.__loadBundleAsync as (path: string | readonly string[]) => Promise<void>;
  return { ...bundler, bundlerLoad: bundler.load, runtime, load };
}

const built = { content: SHARED, 'data-standalone': JSON.stringify([SIGN_IN]) };

describe('installSharedCodeLoader', () => {
  it('loads a file that needs nothing shared on its own', async () => {
    const { load, asked, pending } = installed(built);
    const done = load(SIGN_IN);
    await flush();
    expect(asked).toEqual([SIGN_IN]);
    pending.get(SIGN_IN)!.resolve();
    await expect(done).resolves.toBeUndefined();
  });

  it('loads any other file beside the shared code, asking for both at once and for the shared code once', async () => {
    const { load, asked, pending } = installed(built);
    let settled = false;
    const first = load(GROUPS).then(() => (settled = true));
    await flush();
    // The shared code comes first because the wrapper starts that load before the screen's own.
    expect(asked).toEqual([SHARED, GROUPS]);
    pending.get(GROUPS)!.resolve();
    await flush();
    // The screen's file alone is not enough to run it.
    expect(settled).toBe(false);
    pending.get(SHARED)!.resolve();
    await first;
    const later = load(['/_expo/static/js/web/account-dd.js']);
    await flush();
    // The shared code's resolved promise is kept, so a later screen adds just its own file.
    expect(asked).toEqual([SHARED, GROUPS, '/_expo/static/js/web/account-dd.js']);
    pending.get('/_expo/static/js/web/account-dd.js')!.resolve();
    await expect(later).resolves.toBeUndefined();
  });

  it('asks for the shared code again after a failed load', async () => {
    const { load, asked, pending } = installed(built);
    const failed = load(GROUPS);
    await flush();
    pending.get(GROUPS)!.resolve();
    pending.get(SHARED)!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    const retried = load(GROUPS);
    await flush();
    // The rejection cleared the remembered shared load, so both files are asked for again. The
    // screen's file repeats although it had arrived, because the wrapper remembers the shared load
    // alone.
    expect(asked).toEqual([SHARED, GROUPS, SHARED, GROUPS]);
    pending.get(SHARED)!.resolve();
    pending.get(GROUPS)!.resolve();
    await expect(retried).resolves.toBeUndefined();
  });

  it("keeps the bundler's loader on a page without the tag", () => {
    const { runtime, bundlerLoad } = installed(null);
    // With no tag there is no shared file to name, and the installer returns before touching the
    // runtime.
    expect(runtime.__loadBundleAsync).toBe(bundlerLoad);
  });
});

describe('screenFiles', () => {
  it("names the build's screen files and loads one through the loader in place", async () => {
    const { load, runtime, asked, pending } = installed({
      ...built,
      'data-screens': JSON.stringify([SIGN_IN, GROUPS]),
    });
    const named = screenFiles(
      runtime,
      pageWith({ ...built, 'data-screens': JSON.stringify([SIGN_IN, GROUPS]) }),
    );
    expect(named?.files).toEqual([SIGN_IN, GROUPS]);
    const loading = named!.load(GROUPS);
    await flush();
    // Through the loader that adds the shared code, not the bundler's own.
    expect(asked).toEqual([SHARED, GROUPS]);
    pending.get(SHARED)!.resolve();
    pending.get(GROUPS)!.resolve();
    await expect(loading).resolves.toBeUndefined();
    expect(load).toBe(runtime.__loadBundleAsync);
  });

  it('is null on a page without the tag', () => {
    expect(screenFiles({ __loadBundleAsync: jest.fn() }, pageWith(null))).toBeNull();
  });
});
