/** The address of the code a failed load was after, when the failure is one. */
export function failedCodeAddress(error: Error): string | null {
  const request: unknown = (error as Error & { request?: unknown }).request;
  if (typeof request === 'string' && request !== '') return request;
  const named = /^Loading module (\S+) failed/.exec(error.message);
  return named?.[1] ?? null;
}

/**
 * The browser keeps a screen whose code failed to load as failed for the page's life, so drawing
 * it again cannot help: once the code can be fetched, the page is loaded afresh. While it still
 * cannot, the page stays as it is instead of turning into the browser's own offline page.
 */
export async function retryScreen(error: Error, retry: () => Promise<void>): Promise<void> {
  const address = failedCodeAddress(error);
  if (address === null) return retry();
  try {
    const answer = await fetch(address);
    if (!answer.ok) return;
  } catch {
    return;
  }
  window.location.reload();
}
