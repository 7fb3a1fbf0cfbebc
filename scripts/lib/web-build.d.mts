export declare const repoRoot: string;
export declare const clientDir: string;
export declare const webDist: string;
export declare function newestClientSource(client?: string): number;
export declare function webBuildStaleReason(client?: string): string | null;
export declare function buildWeb(options?: { log?: (line: string) => void }): Promise<void>;
export declare function withLock<T>(
  lockDir: string,
  fn: () => Promise<T>,
  options?: { maxAgeMs?: number; waitMs?: number; log?: (line: string) => void },
): Promise<T>;
export declare function ensureWebBuild(options?: {
  log?: (line: string) => void;
  force?: boolean;
}): Promise<boolean>;
export declare function carryOverRecentAssets(
  fromDir: string,
  toDir: string,
  options?: { maxAgeMs?: number; now?: number },
): void;
export declare function snapshotWebBuild(
  dest: string,
  options?: { log?: (line: string) => void },
): Promise<boolean>;
/** Writes `.br` and `.gz` copies beside the build's text files; answers the paths written. */
export declare function precompress(dir: string): Promise<string[]>;
export declare const SERVICE_WORKER: string;
/** Writes the build's service worker; answers how many files it keeps and their bytes. */
export declare function writeServiceWorker(dir: string): Promise<{ count: number; size: number }>;
