// The ceiling: a bare node:http server that answers every request with the JSON it was given,
// serialised per request as any JSON service must. Run as its own process.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const body = JSON.parse(readFileSync(process.argv[2] ?? '', 'utf8')) as unknown;
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    const text = JSON.stringify(body);
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
    });
    response.end(text);
  });
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`ceiling listening on ${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
