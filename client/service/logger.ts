/* eslint-disable no-console -- the one place the app writes to the console */

/**
 * The app's log: what a developer needs to see when something fails. Never hand it a token, a
 * password or a request body with credentials.
 */
export const logger = {
  info: (...parts: unknown[]) => console.log(...parts),
  warn: (...parts: unknown[]) => console.warn(...parts),
  error: (...parts: unknown[]) => console.error(...parts),
};

/** Runs a read and logs its failure under `text` before passing the failure on. */
export async function logged<T>(text: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    logger.error(text, error);
    throw error;
  }
}
