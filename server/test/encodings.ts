import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** How a client may ask for a reply, and the encoding it gets. */
export const ENCODINGS: [string | undefined, string | undefined][] = [
  ['br, gzip', 'br'],
  [undefined, undefined],
  ['gzip, deflate', 'gzip'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
];

export const DECODERS: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };
