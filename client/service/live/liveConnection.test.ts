/*
 * Drives LiveConnection without a network: a fake service records each opening of the stream with
 * the id it was asked to resume from, and the test feeds it text or ends it by hand. Reconnection
 * pauses run on fake timers, so the usual order is to end a call, flush promises, move the clock
 * and then look at the list of calls for the next opening.
 */
import { ApiError } from '@/service/ApiClient';

import { LiveConnection, type LiveOpen } from './liveConnection';

type Call = {
  lastEventId: string | undefined;
  end: (error?: unknown) => void;
  push: (t: string) => void;
};

function fakeService() {
  const calls: Call[] = [];
  const open: LiveOpen = (lastEventId, signal, onText) =>
    new Promise((resolve, reject) => {
      const end = (error?: unknown) => (error === undefined ? resolve() : reject(error));
      // Rejecting on abort lets a stopped connection get past its await, where it finds its
      // controller gone and schedules nothing.
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      calls.push({ lastEventId, end, push: onText });
    });
  return { calls, open };
}

/**
 * Fake timers do not run promise callbacks: connect needs these microtask turns to get past its
 * await and set the retry timer, so moving the clock before them would fire nothing.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('LiveConnection', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens again after a drop, from the last event it heard, with growing pauses', async () => {
    const { calls, open } = fakeService();
    const heard: string[] = [];
    const connection = new LiveConnection(open, (m) => heard.push(m.event), {
      delays: [100, 1000],
      // Makes the jitter 0.8 + 0.4 × 0.5 = 1, so the pauses are exactly 100 and 1000 ms.
      random: () => 0.5,
    });
    connection.start();
    calls[0]!.push('id: 4\nevent: expense\ndata: {}\n\n');
    calls[0]!.end(new ApiError({ kind: 'unanswered', reason: 'network' }));
    await flush();
    jest.advanceTimersByTime(99);
    expect(calls).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(calls.map((c) => c.lastEventId)).toEqual([undefined, '4']);

    calls[1]!.end(new ApiError({ kind: 'answered', status: 503, body: null }));
    await flush();
    jest.advanceTimersByTime(999);
    expect(calls).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(calls).toHaveLength(3);
    expect(calls[2]!.lastEventId).toBe('4');
    expect(heard).toEqual(['expense']);
    connection.stop();
  });

  it('drops what a catch-up sends again and never resumes from an earlier position', async () => {
    const { calls, open } = fakeService();
    const heard: (string | undefined)[] = [];
    const connection = new LiveConnection(open, (m) => heard.push(m.id), { delays: [10] });
    connection.start();
    calls[0]!.push('id: 4\nevent: expense\ndata: {}\n\n');
    calls[0]!.end();
    await flush();
    // With unfixed jitter the 10 ms pause lasts 8 to 12 ms, so 20 is enough.
    jest.advanceTimersByTime(20);
    // The catch-up repeats 4, brings 3 (committed late) and 5, then a reset naming 5.
    calls[1]!.push(
      'id: 3\nevent: expense\ndata: {}\n\nid: 4\nevent: expense\ndata: {}\n\n' +
        'id: 5\nevent: payment\ndata: {}\n\nid: 5\nevent: reset\ndata: {}\n\n',
    );
    calls[1]!.end();
    await flush();
    jest.advanceTimersByTime(20);
    // The second 4 is dropped by its id, while 5 is heard twice because a reset skips the repeat
    // check.
    expect(heard).toEqual(['4', '3', '5', '5']);
    expect(calls[2]!.lastEventId).toBe('5');
    connection.stop();
  });

  it('gives up for good when the session is refused, and opens nothing once stopped', async () => {
    const { calls, open } = fakeService();
    const refused = new LiveConnection(open, () => undefined, { delays: [10] });
    refused.start();
    calls[0]!.end(new ApiError({ kind: 'answered', status: 401, body: null }));
    await flush();
    jest.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    expect(refused.isRunning).toBe(false);

    const stopped = new LiveConnection(open, () => undefined, { delays: [10] });
    stopped.start();
    stopped.stop();
    await flush();
    jest.advanceTimersByTime(1000);
    // Both connections share one fake service, so two calls mean one opening each and no retry.
    expect(calls).toHaveLength(2);
  });
});
