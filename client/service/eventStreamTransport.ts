import type { EventStreamTransport } from './eventStreamTransport.types';

// Phones' fetch hands over a body only once it is complete, which a stream never is; their
// XMLHttpRequest reports the text received so far as it grows. The request keeps all of that
// text, so past MAX_TEXT the stream is ended here, as if the service had ended it, and the
// connection opens it again from its last event.
const MAX_TEXT = 1024 * 1024;

export const eventStreamTransport: EventStreamTransport = (url, headers, signal, onText) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let seen = 0;
    let rolledOver = false;
    const take = () => {
      const text = xhr.responseText ?? '';
      if (text.length > seen) {
        onText(text.slice(seen));
        seen = text.length;
      }
      if (seen > MAX_TEXT && !rolledOver) {
        rolledOver = true;
        xhr.abort();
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
    xhr.onabort = () =>
      rolledOver ? resolve({ status: 200 }) : reject(new Error('The event stream was closed'));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send();
  });
