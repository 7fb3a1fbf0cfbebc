// The ceiling: a bare node:http server that answers every request with the same prepared bytes
// (the service's own answer, captured once), after reading the request's body as any JSON
// service must. Run as its own process.
import { readFileSync } from 'node:fs';
import http from 'node:http';

const body = readFileSync(process.argv[2] ?? '');
const headers = {
  'content-type': 'application/json; charset=utf-8',
  'content-length': String(body.length),
};
const server = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, headers);
    response.end(body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(`ceiling listening on ${address.port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
