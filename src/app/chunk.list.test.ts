/*
 * Feeds builtChunks canned replies through its load parameter, so no network is needed, and checks
 * which addresses come out. Replies that are no usable list must give an empty array rather than
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { builtChunks, CHUNK_LIST_FILE } from './chunk.list';

/** A fetch that answers every address with this one reply, and keeps the addresses asked for. */
function answering(body: string, init: ResponseInit): { load: typeof fetch; asked: string[] } {
  const asked: string[] = [];
  const load = (async (url: string | URL | Request) => {
    asked.push(String(url));
    // Built anew for each call, because the body of a Response can be read only once.
    return new Response(body, init);
  }) as typeof fetch;
  return { load, asked };
}

/**
 * The charset suffix matters: a check for exactly application/json would turn this reply away.
 */
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };

describe('the build list of chunks', () => {
  it('is read from beside the page, each file as an address under the base', async () => {
    const { load, asked } = answering('["assets/a-1.js","assets/b-2.css"]', { status: 200, headers: JSON_TYPE });
    expect(await builtChunks('/app/', load)).toEqual(['/app/assets/a-1.js', '/app/assets/b-2.css']);
    expect(asked).toEqual([`/app/${CHUNK_LIST_FILE}`]);
  });

  // Each row trips one half of the guard: the first has a JSON type but status 404, the second has
  // status 200 but an HTML type.
  it.each([
    ['a server without the file', '{"message":"Not Found"}', { status: 404, headers: JSON_TYPE }],
    ['a dev server that answers with its page', '<!doctype html><p>app</p>', { status: 200, headers: { 'content-type': 'text/html' } }],
  ])('is empty from %s', async (_name, body, init) => {
    expect(await builtChunks('/', answering(body, init).load)).toEqual([]);
  });

  it('keeps only the names from a list that holds other things', async () => {
    const { load } = answering('["assets/a-1.js",7,null,{"file":"x.js"}]', { status: 200, headers: JSON_TYPE });
    expect(await builtChunks('/', load)).toEqual(['/assets/a-1.js']);
  });

  it('is empty when the file is not a list', async () => {
    // Status and type both pass here, so it is the array check that gives the empty result.
    const { load } = answering('{"files":["assets/a-1.js"]}', { status: 200, headers: JSON_TYPE });
    expect(await builtChunks('/', load)).toEqual([]);
  });
});
