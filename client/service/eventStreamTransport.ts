import type { EventStreamTransport } from './eventStreamTransport.types';

// Phones' fetch hands over a body only once it is complete, which a stream never is; their
// XMLHttpRequest reports the text received so far as it grows. The text is kept by the request,
// so a long stream is ended now and then (see liveConnection) and opened again.
export const eventStreamTransport: EventStreamTransport = (url, headers, signal, onText) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let seen = 0;
    const take = () => {
      const text = xhr.responseText ?? '';
      if (text.length > seen) {
        onText(text.slice(seen));
        seen = text.length;
      }
    };
    xhr.open('GET', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.onprogress = take;
    xhr.onload = () => {
      take();
      resolve({ status: xhr.status });
    };
    xhr.onerror = () => reject(new Error('The event stream failed'));
    xhr.onabort = () => reject(new Error('The event stream was closed'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send();
  });
