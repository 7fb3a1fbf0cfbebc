export type SseMessage = { id?: string; event: string; data: string };

/**
 * Reads `text/event-stream` text as it arrives, in pieces cut anywhere, and hands over each
 * complete message. A block with only an `id` moves the position without a message; comment
 * lines (keep-alives) are skipped.
 */
export function sseParser(onMessage: (message: SseMessage) => void, onId: (id: string) => void) {
  let buffer = '';
  return (text: string) => {
    buffer += text.replace(/\r\n?/g, '\n');
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let id: string | undefined;
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line === '' || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        let value = colon < 0 ? '' : line.slice(colon + 1);
        if (value.startsWith(' ')) value = value.slice(1);
        if (field === 'id') id = value;
        else if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (id !== undefined) onId(id);
      if (data.length > 0)
        onMessage({ ...(id === undefined ? {} : { id }), event, data: data.join('\n') });
    }
  };
}
