/*
 * Feeds one sample stream to the parser, whole and cut in different ways, and expects the same
 * messages and ids each time, because the parser buffers text until a blank line closes a block.
 */
import { sseParser, type SseMessage } from './sseParser';

function parse(pieces: string[]) {
  const messages: SseMessage[] = [];
  const ids: string[] = [];
  const feed = sseParser(
    (m) => messages.push(m),
    (id) => ids.push(id),
  );
  for (const piece of pieces) feed(piece);
  return { messages, ids };
}

const STREAM =
  'retry: 2000\n\n: ping\n\nid: 7\n\nid: 8\nevent: expense\ndata: {"id":1}\n\n' +
  'event: reset\ndata: {}\n\nid: 9\nevent: friend\ndata: a\ndata: b\n\n';

describe('sseParser', () => {
  it.each([
    ['whole', [STREAM]],
    ['cut into single characters', [...STREAM]],
    [
      'cut inside a field and between the two newlines',
      [STREAM.slice(0, 40), STREAM.slice(40, 61), STREAM.slice(61)],
    ],
    ['with CRLF line ends', [STREAM.replaceAll('\n', '\r\n')]],
  ])('reads a stream %s the same', (_, pieces) => {
    // The reset has no id: an id belongs to its own block, so the 8 before it is not carried over.
    expect(parse(pieces)).toEqual({
      messages: [
        { id: '8', event: 'expense', data: '{"id":1}' },
        { event: 'reset', data: '{}' },
        { id: '9', event: 'friend', data: 'a\nb' },
      ],
      // A bare id moves the position without a message; comments and retry move nothing.
      ids: ['7', '8', '9'],
    });
  });

  it('keeps an unfinished message until its blank line arrives', () => {
    // The last newline only ends the data line; a second one would close the block.
    expect(parse(['id: 3\nevent: group\ndata: {}\n']).messages).toEqual([]);
  });
});
