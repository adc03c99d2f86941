/*
 * Checks the client against a stubbed global fetch: what it passes on, how it hands back replies,
 * and that a failed fetch rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './fetch.http';

const HEADER = { 'Content-Type': 'application/json; charset=UTF-8' };

/**
 * Takes a function rather than a Response because a response body can be read only once; each call
 * can build a new one.
 */
function stubFetch(reply: () => Promise<Response>) {
  const fetchStub = vi.fn<typeof fetch>(reply);
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('FetchHttpClient', () => {
  it.each([
    ['PUT', '{"code":"1"}'],
    ['POST', '{"properties":{}}'],
    ['DELETE', '{"id":7}'],
    ['GET', undefined],
  ] as const)('sends %s with its body, the header and the session cookie', async (method, body) => {
    const fetchStub = stubFetch(async () => new Response('{"success":true}'));
    await new FetchHttpClient().request(method, 'http://server.test/rest/x', body, HEADER);
    // With credentials 'include' the browser sends cookies to another origin too; the default
    // covers the page's own origin only.
    expect(fetchStub).toHaveBeenCalledWith('http://server.test/rest/x', {
      method,
      headers: HEADER,
      body,
      credentials: 'include',
    });
  });

  // fetch resolves for 401 and 500 as well, so the caller has to judge by the status. The text
  // stays unparsed, as it may be empty or HTML.
  it.each([
    [200, '{"success":true,"msg":"好"}'],
    [401, ''],
    [500, '<html>error</html>'],
  ])('delivers status %i and the body text as they came', async (status, text) => {
    stubFetch(async () => new Response(text, { status }));
    await expect(new FetchHttpClient().request('POST', 'http://server.test/a', '{}', HEADER)).resolves.toEqual({ status, text });
  });

  it('rejects when nothing could be sent', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(new FetchHttpClient().request('GET', 'http://server.test/a', undefined, HEADER)).rejects.toThrow('Failed to fetch');
  });
});
