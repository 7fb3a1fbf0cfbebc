/*
 * Checks the wording and the retry offer for failed requests against one table. Each row builds an
 * error, which is then put through failureText twice, as a write and as a read, and once through
 * mayTryAgain. Most rows wrap a failure record in an ApiError; the last passes a plain Error, to
 * pin down what happens when no request failure is attached. Rows share no state, so their order
 * does not matter.
 */
import { ApiError, type ApiFailure } from '@/service/ApiClient';
import {
  failureText,
  mayTryAgain,
  OFFLINE_TEXT,
  OFFLINE_WRITE_TEXT,
  REFUSED_TEXT,
  SERVER_FAULT_TEXT,
  TIMED_OUT_WRITE_TEXT,
  UNREACHABLE_TEXT,
} from '@/service/failureText';

const fail = (failure: ApiFailure) => new ApiError(failure);
/**
 * An answer from the service with the given status. The wait is left out entirely when not given,
 * because its mere presence matters: isRefusal counts a 409 as a refusal, but the same 409 with a
 * wait of 1 second may be tried again.
 */
const answer = (status: number, body: unknown = {}, retryAfterSeconds?: number) =>
  fail({
    kind: 'answered',
    status,
    body,
    ...(retryAfterSeconds === undefined ? {} : { retryAfterSeconds }),
  });

// The write and read texts differ in just two rows, offline and timed out, where a person must
// know whether a change may have been saved.
describe('failureText', () => {
  // Each kind of failure: what a write says, what a read says, and whether "Try again" is offered.
  it.each([
    [
      'offline',
      fail({ kind: 'unanswered', reason: 'offline' }),
      OFFLINE_WRITE_TEXT,
      OFFLINE_TEXT,
      true,
    ],
    [
      'refused connection',
      fail({ kind: 'unanswered', reason: 'network' }),
      UNREACHABLE_TEXT,
      UNREACHABLE_TEXT,
      true,
    ],
    ['no reason known', fail({ kind: 'unanswered' }), UNREACHABLE_TEXT, UNREACHABLE_TEXT, true],
    [
      'timed out',
      fail({ kind: 'unanswered', reason: 'timeout' }),
      TIMED_OUT_WRITE_TEXT,
      UNREACHABLE_TEXT,
      true,
    ],
    [
      'too many requests',
      answer(429, { error: 'Too many' }, 42),
      'Too many requests. Please wait 42 seconds and try again.',
      'Too many requests. Please wait 42 seconds and try again.',
      true,
    ],
    [
      'too many, one second',
      answer(429, {}, 1),
      'Too many requests. Please wait 1 second and try again.',
      'Too many requests. Please wait 1 second and try again.',
      true,
    ],
    [
      'too many, no wait given',
      answer(429, 'Too Many Requests'),
      'Too many requests. Please wait a moment and try again.',
      'Too many requests. Please wait a moment and try again.',
      true,
    ],
    [
      'a refusal',
      answer(400, { error: 'Amount is too large' }),
      'Amount is too large',
      'Amount is too large',
      false,
    ],
    ['a refusal without a reason', answer(404, 'Not Found'), REFUSED_TEXT, REFUSED_TEXT, false],
    [
      'a fault',
      answer(500, { error: 'Internal Server Error' }),
      SERVER_FAULT_TEXT,
      SERVER_FAULT_TEXT,
      true,
    ],
    [
      'a fault in HTML',
      answer(502, '<html>Bad Gateway</html>'),
      SERVER_FAULT_TEXT,
      SERVER_FAULT_TEXT,
      true,
    ],
    [
      'unavailable, in its own words',
      answer(
        503,
        { error: 'The service is briefly unavailable. Please try again in a moment.' },
        5,
      ),
      'The service is briefly unavailable. Please try again in a moment.',
      'The service is briefly unavailable. Please try again in a moment.',
      true,
    ],
    [
      'unavailable, no words',
      answer(503, 'Service Unavailable'),
      SERVER_FAULT_TEXT,
      SERVER_FAULT_TEXT,
      true,
    ],
    [
      'the same change still running',
      answer(409, { error: 'The same change is still being saved.' }, 1),
      'The same change is still being saved.',
      'The same change is still being saved.',
      true,
    ],
    [
      'never sent',
      new Error('no session'),
      'Something went wrong: no session',
      'Something went wrong: no session',
      false,
    ],
  ])('%s', (_case, error, writeText, readText, tryAgain) => {
    expect(failureText(error, { write: true })).toBe(writeText);
    // Without options `write` is undefined, so this call takes the wording for reads.
    expect(failureText(error)).toBe(readText);
    // False for the plain 400 and 404 refusals and for the error of kind "other"; a 5xx, a 429 or
    // no answer gives true.
    expect(mayTryAgain(error)).toBe(tryAgain);
  });
});
