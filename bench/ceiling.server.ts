/**
 * The load client's own ceiling: a fixed envelope answered by several processes sharing one port,
 * with no framework and nothing read, so that no single server thread sets the rate the client
 * reaches. A rate far below it is the measured server's, not the client's. Answers its address over
 * IPC and ends on "close", like the other servers of the bench.
 */
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const PROCESSES = 4;
const ENVELOPE = JSON.stringify({ success: true, msg: '' });

if (cluster.isPrimary) {
  const workers = Array.from({ length: PROCESSES }, () => cluster.fork());
  const listening = workers.map((worker) => new Promise<AddressInfo>((resolve) => worker.once('listening', resolve)));
  const [{ port }] = await Promise.all(listening);
  process.send?.({ address: `http://127.0.0.1:${port}` });
  process.on('message', (message) => {
    if (message !== 'close') return;
    for (const worker of workers) worker.kill();
    process.exit(0);
  });
} else {
  createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(ENVELOPE) });
      response.end(ENVELOPE);
    });
  }).listen(0, '127.0.0.1');
}
