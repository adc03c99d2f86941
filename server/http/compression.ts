/**
 * Brotli's quality for dynamic replies. Its default of 11 takes milliseconds for a page of orders;
 * for a page of ten orders (16 kB of JSON) quality 3 gives 1,455 bytes in about 50 µs, quality 4
 * 1,390 bytes in about 70 µs, and gzip at level 1 1,948 bytes in about 60 µs.
 */
export const REPLY_BROTLI_QUALITY = 3;
