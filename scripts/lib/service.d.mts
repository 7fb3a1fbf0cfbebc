/**
 * Types for starting the service as a child process, finding its address and log, and stopping it.
 */
export interface RunningService {
  baseUrl: string;
  apiUrl: string;
  logFile: string;
  pid: number;
  /**
   * Sends SIGTERM, then SIGKILL after 5 s; resolves once the child has exited, at once if it
   * already had.
   */
  stop(): Promise<void>;
}
export declare function freePort(): Promise<number>;
export declare function readLog(logFile: string): string;
export declare function startService(options: {
  databaseUrl: string;
  logFile: string;
  env?: Record<string, string>;
  args?: string[];
  /**
   * Applies to each attempt, 60 s by default; up to three attempts run while the log shows
   * EADDRINUSE.
   */
  timeoutMs?: number;
}): Promise<RunningService>;
