import type { FastifyReply } from 'fastify';

/**
 * The security headers that only a document acts on: its content policy, framing, opener and
 * referrer rules, transport and the legacy browser switches. A script, a style sheet or a picture
 * sent with them carries about a kilobyte that the browser reads and ignores.
 */
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

/** A service worker runs under the policy its own script is served with, so that script keeps it. */
const SERVICE_WORKER_SCRIPT = /(^|\/)sw\.js(\.br|\.gz)?$/;
const DOCUMENT = /\.html(\.br|\.gz)?$/;

/**
 * Leaves a built file only the headers it needs: a document keeps the whole set, the service
 * worker's script its content policy, every other file `nosniff` beside its caching and `Vary`.
 */
export function trimStaticHeaders(reply: FastifyReply, path: string): void {
  if (DOCUMENT.test(path)) return;
  const keepsPolicy = SERVICE_WORKER_SCRIPT.test(path);
  for (const header of DOCUMENT_ONLY_HEADERS) {
    if (keepsPolicy && header === 'content-security-policy') continue;
    reply.removeHeader(header);
  }
}
