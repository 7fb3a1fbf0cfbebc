/*
 * Opens a server-sent event stream over a real HTTP connection and parses it as it arrives, so a
 * test can wait for a particular event. Text gathers in a buffer that is cut at blank lines;
 * finished events join one growing list, and each pending `next` then searches that list again.
 * The end of the stream wakes the same waiters, which fail at once if nothing matches. The stream
 * is handed over once response headers arrive, whatever the status.
 */
import http from 'node:http';

export interface SseEvent {
  id?: string;
  event: string;
  data: string;
}

export interface OpenStream {
  status: number;
  /**
   * Grows while the stream is open, and `next` removes nothing from it: note its length before an
   * action and pass that as `from` to skip earlier events.
   */
  events: SseEvent[];
  comments: string[];
  // Resolves once the service has ended the stream.
  ended: Promise<void>;
  isEnded(): boolean;
  // The first event after `from` (an index into events) that `match` accepts.
  next(match?: (e: SseEvent) => boolean, timeoutMs?: number, from?: number): Promise<SseEvent>;
  close(): void;
}

/** A `GET /user/events` stream on a connection of its own, its events parsed as they come. */
export function openEventStream(
  base: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}/api/v1/user/events`, {
      agent: false,
      headers: { authorization: token, ...headers },
    });
    // Rejects only before a response; later the promise is settled, but the listener still keeps a
    // request error from being thrown.
    request.on('error', reject);
    request.on('response', (response) => {
      const events: SseEvent[] = [];
      const comments: string[] = [];
      const waiters = new Set<() => void>();
      let ended = false;
      let buffer = '';
      let endedResolve!: () => void;
      const endedPromise = new Promise<void>((r) => (endedResolve = r));
      // Runs on both `end` and `close`, as a broken connection may bring only the latter; a second
      // run changes nothing. `ended` is set before the waiters wake because they read it.
      const finish = () => {
        ended = true;
        endedResolve();
        for (const w of waiters) w();
      };
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        // A chunk may hold several blocks or part of one: `data: a\n\ndata: b` yields one event
        // and leaves `data: b` for the next chunk.
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const event: SseEvent = { event: 'message', data: '' };
          let hasData = false;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line.slice(1).trim());
            else if (line.startsWith('id: ')) event.id = line.slice(4);
            else if (line.startsWith('event: ')) event.event = line.slice(7);
            else if (line.startsWith('data: ')) {
              event.data = line.slice(6);
              hasData = true;
            }
          }
          // A block of comments alone adds no event, while an empty `data: ` line still does.
          if (hasData) events.push(event);
        }
        for (const w of waiters) w();
      });
      response.on('end', finish);
      response.on('close', finish);
      resolve({
        status: response.statusCode ?? 0,
        events,
        comments,
        ended: endedPromise,
        isEnded: () => ended,
        next(match = () => true, timeoutMs = 1000, from = 0) {
          return new Promise((ok, fail) => {
            // Searches before testing `ended`, so an event that came just before the end is still
            // found.
            const look = () => {
              const found = events.slice(from).find(match);
              if (found) {
                cleanup();
                ok(found);
              } else if (ended) {
                cleanup();
                fail(new Error(`stream ended; events: ${JSON.stringify(events)}`));
              }
            };
            const timer = setTimeout(() => {
              cleanup();
              fail(
                new Error(`no such event in ${timeoutMs} ms; events: ${JSON.stringify(events)}`),
              );
            }, timeoutMs);
            const cleanup = () => {
              clearTimeout(timer);
              waiters.delete(look);
            };
            waiters.add(look);
            // Catches an event already listed; it must follow `timer` and `cleanup`, which a match
            // uses immediately.
            look();
          });
        },
        close: () => request.destroy(),
      });
    });
    request.end();
  });
}
