/*
 * Drives a LiveStream against a fake sink that never drains, so the text written doubles as the
 * count of bytes still waiting. One case checks the cut-off at the buffer limit, the other the
 * order of held, replayed and live events.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { LiveRecord } from './announcement.js';
import { LiveStream, type EventSink } from './stream.js';

// A client that reads nothing: every byte written stays buffered.
class StalledSink extends EventEmitter implements EventSink {
  written = '';
  destroyed = false;
  get writableLength() {
    return this.written.length;
  }
  write(chunk: string) {
    this.written += chunk;
    return false;
  }
  destroy() {
    this.destroyed = true;
    this.emit('close');
  }
  end() {
    this.emit('close');
  }
}

const record = (eventId: number): LiveRecord => ({
  eventId,
  kind: 'expense',
  groupId: 1,
  id: eventId * 10,
  action: 'added',
  actorId: 2,
  to: [3],
});

describe('LiveStream', () => {
  it('cuts off a client that does not read rather than buffering for it', () => {
    const sink = new StalledSink();
    const closed: LiveStream[] = [];
    // Each event here is 79 characters long, so three fit (237) and the fourth would reach 316,
    // over the limit of 300; it is dropped and the sink destroyed.
    const stream = new LiveStream(3, 'digest', sink, 300, (s) => closed.push(s));
    stream.start(null);
    for (let i = 1; i <= 20; i++) stream.deliver(record(i));
    expect(sink.destroyed).toBe(true);
    expect(closed).toEqual([stream]);
    expect(sink.written.length).toBeLessThanOrEqual(300);
  });

  it('holds live events back during the catch-up and sends each once, in order', () => {
    const sink = new StalledSink();
    const stream = new LiveStream(3, 'digest', sink, 1e6, () => undefined);
    stream.deliver(record(5));
    stream.deliver(record(6));
    expect(sink.written).toBe('');
    // Event 5 is both held and replayed, so the release skips it and sends only 6 from the held
    // ones.
    stream.replay([record(4), record(5)]);
    stream.deliver(record(7));
    const ids = [...sink.written.matchAll(/^id: (\d+)$/gm)].map((m) => Number(m[1]));
    expect(ids).toEqual([4, 5, 6, 7]);
  });
});
