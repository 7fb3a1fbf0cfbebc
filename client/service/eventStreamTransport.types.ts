/**
 * Opens an event stream and hands each piece of its body to `onText` as it arrives; settles with
 * the status once the stream has ended (or at once, for an answer that is not a stream), and
 * rejects when the connection fails or `signal` aborts it.
 */
export type EventStreamTransport = (
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  onText: (text: string) => void,
) => Promise<{ status: number }>;
