/**
 * The peer measures nothing unless it answers as the server does: every call of the mix is sent to
 * both, and the bytes as sent (compressed or not), the status and the header names must agree.
 */
import { request as httpRequest } from 'node:http';
import type { MixRequest } from './load';

interface RawReply {
  status: number;
  headerNames: string[];
  body: Buffer;
}

const PER_REPLY = new Set(['date', 'connection', 'keep-alive']);

/** One call, its reply's bytes as sent. */
export function send(origin: string, call: MixRequest): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(`${origin}${call.path}`, { method: call.method, headers: call.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolve({
          status: incoming.statusCode ?? 0,
          headerNames: Object.keys(incoming.headers).filter((name) => !PER_REPLY.has(name)).sort(),
          body: Buffer.concat(chunks),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(call.body);
  });
}

/** Throws at the first call whose replies differ, naming what differs. */
export async function compareReplies(serverOrigin: string, peerOrigin: string, calls: MixRequest[]): Promise<void> {
  for (const call of calls) {
    const [server, peer] = await Promise.all([send(serverOrigin, call), send(peerOrigin, call)]);
    const what = `${call.body} (accept-encoding ${call.headers['accept-encoding'] ?? 'none'})`;
    if (server.status !== peer.status) throw new Error(`the peer answered ${what} with ${peer.status}, the server with ${server.status}`);
    if (server.headerNames.join() !== peer.headerNames.join()) {
      throw new Error(`the peer's headers for ${what} differ: ${peer.headerNames.join()} against the server's ${server.headerNames.join()}`);
    }
    if (!server.body.equals(peer.body)) {
      throw new Error(`the peer's reply to ${what} differs from the server's (${peer.body.length} bytes against ${server.body.length}): a different record, serialisation or compression setting`);
    }
  }
}
