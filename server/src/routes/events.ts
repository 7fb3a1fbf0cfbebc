import type { FastifyPluginAsync } from 'fastify';
import { tokenDigest } from '../auth/tokens.js';
import { bareToken } from '../http/authenticate.js';
import type { RouteContext } from '../http/context.js';
import { findLiveSession } from '../db/repositories/sessions.js';
import { HttpError } from '../http/errors.js';
import { latestEventId, missedSince } from '../live/eventLog.js';
import type { LiveHub } from '../live/hub.js';

export interface EventRoutesOptions extends RouteContext {
  hub: LiveHub;
}

// The position a reconnecting client last saw; anything else than a plain number is no position.
function lastEventId(header: string | string[] | undefined): number | 'none' | 'unreadable' {
  if (header === undefined) return 'none';
  const text = Array.isArray(header) ? header[0] : header;
  return text !== undefined && /^\d{1,15}$/.test(text.trim()) ? Number(text) : 'unreadable';
}

// Expects to be registered inside an authenticated scope. The stream says which records changed
// and who changed them; the client reads the records through the lists as ever.
export const eventRoutes: FastifyPluginAsync<EventRoutesOptions> = async (
  app,
  { db, hub, now },
) => {
  // Kept out of the API document: its answer never ends, which the document's readers (and the
  // checks that call every documented operation) cannot take.
  app.get('/user/events', { schema: { hide: true } }, async (request, reply) => {
    if (!(await hub.ready())) {
      throw new HttpError(503, 'Live updates are briefly unavailable. Please try again.');
    }
    const digest = tokenDigest(bareToken(request));
    const resumeFrom = lastEventId(request.headers['last-event-id']);
    reply.hijack();
    const response = reply.raw;
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // Proxies that buffer answers would hold events back.
      'x-accel-buffering': 'no',
    });
    response.write('retry: 2000\n\n');
    // Registered before its session is looked up: a sign-out that commits meanwhile either is
    // seen by the lookup or closes the stream when it is announced.
    const stream = hub.open(request.userId, digest, response);
    request.raw.once('close', () => stream.close());
    try {
      const session = await findLiveSession(db, digest, now());
      if (!session) {
        stream.close();
        return;
      }
      stream.endsAt(session.expiresAt);
      if (resumeFrom === 'none') stream.start(await latestEventId(db));
      else if (resumeFrom === 'unreadable') stream.reset(await latestEventId(db));
      else {
        const missed = await missedSince(db, request.userId, resumeFrom, hub.settings.replayLimit);
        if (missed.kind === 'events') stream.replay(missed.records);
        else stream.reset(missed.latest);
      }
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'live stream could not catch up');
      stream.close();
    }
  });
};
