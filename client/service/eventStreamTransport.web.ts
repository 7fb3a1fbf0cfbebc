import type { EventStreamTransport } from './eventStreamTransport.types';

// The browser's EventSource cannot send the Authorization header; a streaming fetch can, and
// hands over the body piece by piece as it arrives.
export const eventStreamTransport: EventStreamTransport = async (url, headers, signal, onText) => {
  const response = await fetch(url, { headers, signal, cache: 'no-store' });
  if (response.status < 200 || response.status > 299 || !response.body) {
    return { status: response.status };
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onText(decoder.decode(value, { stream: true }));
  }
  return { status: response.status };
};
