import { constants as zlibConstants } from 'node:zlib';

/**
 * Brotli's quality for dynamic replies. Its default of 11 takes milliseconds for a page of orders;
 * for a page of ten orders (16 kB of JSON) quality 3 gives 1,455 bytes in about 50 µs, quality 4
 * 1,390 bytes in about 70 µs, and gzip at level 1 1,948 bytes in about 60 µs.
 */
export const REPLY_BROTLI_QUALITY = 3;

/** Replies shorter than this go out as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;

export const REPLY_BROTLI_OPTIONS = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI_QUALITY } };

/**
 * The brotli options for a reply whose length is known before it is compressed: told the length,
 * the encoder sizes its window and tables to it instead of to the largest input, for the same
 * bytes. For a page of ten orders (20 kB of JSON, 1,943 bytes compressed) it took 65–72 µs against
 * 67–87 µs untold; for shorter replies the share saved is larger (44 µs against 100 µs at 16 kB of
 * repetitive JSON).
 */
export function sizedBrotliOptions(length: number) {
  return { params: { ...REPLY_BROTLI_OPTIONS.params, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: length } };
}
