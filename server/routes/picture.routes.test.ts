/*
 * Sends injected requests to a whole test app and checks which picture format comes back, with its
 * size, tag and refusals, then tests the Accept parser by itself. The first block shares one app,
 * built before its tests and closed after them, so a file that one test writes to the media folder
 * stays there for the tests after it.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PRODUCTS } from '../seed/sales.seed';
import { PICTURE_PIXELS } from '../seed/pictures';
import { buildTestApp, type TestApp } from '../test/helper';
import { acceptsWebp } from './picture.routes';

/**
 * Names image/webp without a quality, which the parser takes as accepted; the wildcards further on
 * would not be enough.
 */
const CHROME_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe('product pictures', () => {
  let t: TestApp;
  const code = DEMO_PRODUCTS[0].code;

  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  it.each([
    ['a browser that accepts WebP', CHROME_ACCEPT, 'image/webp'],
    ['a browser that names only PNG', 'image/png,*/*;q=0.5', 'image/png'],
    ['a request without Accept', undefined, 'image/png'],
  ])('sends %s the picture as %s at the same address, at the size of the largest view', async (_case, accept, type) => {
    // Without a value the header is left out altogether, rather than sent empty.
    const reply = await get(`/media/images/${code}.png`, accept ? { accept } : {});
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toMatch(/accept/i);
    const picture = await sharp(reply.rawPayload).metadata();
    // Cutting "image/" from "image/webp" leaves "webp", the name sharp gives the format it found
    // in the bytes, so the body is checked against its header.
    expect([picture.format, picture.width, picture.height]).toEqual([type.slice('image/'.length), PICTURE_PIXELS, PICTURE_PIXELS]);
  });

  it('sends the WebP smaller than the PNG', async () => {
    const [webp, png] = await Promise.all([get(`/media/images/${code}.png`, { accept: CHROME_ACCEPT }), get(`/media/images/${code}.png`)]);
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
  });

  it('falls back to the PNG where no WebP was written', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#f00' } }).png().toBuffer();
    // No ONLYPNG.webp lies beside it, so the lookup of the WebP yields undefined and the route
    // goes on to the PNG.
    await writeFile(join(t.settings.mediaDir, 'ONLYPNG.png'), png);
    const reply = await get('/media/images/ONLYPNG.png', { accept: CHROME_ACCEPT });
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.equals(png)).toBe(true);
  });

  it('answers a repeated request with its tag by 304, each format with a tag of its own', async () => {
    const webp = await get(`/media/images/${code}.png`, { accept: CHROME_ACCEPT });
    const png = await get(`/media/images/${code}.png`);
    expect(webp.headers.etag).not.toBe(png.headers.etag);
    // The Accept header must be repeated: the route picks the format first and compares the tag
    // with that file's, so a request without it would meet the PNG's tag and get 200.
    const again = await get(`/media/images/${code}.png`, { accept: CHROME_ACCEPT, 'if-none-match': String(webp.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // MISSING.png fits the name pattern but has no file. The other names fail the pattern itself,
  // which takes only word characters and hyphens before ".png", so no path is built from them.
  it.each([
    ['a missing picture', '/media/images/MISSING.png'],
    ['the WebP file by its own name', `/media/images/${code}.webp`],
    ['a name out of the folder', '/media/images/..%2fapp.db'],
    ['a name with a dot path', `/media/images/..%2f${code}.png`],
  ])('answers %s with 404', async (_case, url) => {
    const reply = await get(url, { accept: CHROME_ACCEPT });
    expect(reply.statusCode).toBe(404);
  });
});

describe('acceptsWebp', () => {
  // A quality counts by its number: "q=0.0" becomes 0 and refuses WebP, "q=0.5" accepts it.
  it.each([
    [CHROME_ACCEPT, true],
    ['image/webp', true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/webp;q=0.0, image/png', false],
    ['image/png,image/*,*/*', false],
    ['', false],
    [undefined, false],
  ])('%s -> %s', (accept, expected) => {
    expect(acceptsWebp(accept)).toBe(expected);
  });
});
