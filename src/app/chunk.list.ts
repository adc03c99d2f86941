/** The file, beside the page, that lists the app's chunks (written by the build, vite.config.ts). */
export const CHUNK_LIST_FILE = 'chunks.json';

/**
 * The chunk files the build listed, as addresses: none where there is no list (the dev server,
 * which answers a missing file with its page or a refusal).
 */
export async function builtChunks(base: string, load: typeof fetch = fetch): Promise<string[]> {
  const response = await load(base + CHUNK_LIST_FILE);
  if (!response.ok || !response.headers.get('content-type')?.includes('json')) return [];
  const files: unknown = await response.json();
  return Array.isArray(files) ? files.filter((file): file is string => typeof file === 'string').map((file) => base + file) : [];
}

/**
 * Fetches a chunk without running it: a script into the module map, where a later import finds
 * it; a stylesheet into the HTTP cache (a stylesheet preload that no page uses yet would only
 * earn the browser's warning).
 */
export function preloadChunk(doc: Document, url: string): Promise<void> {
  if (url.endsWith('.css')) {
    return fetch(url).then(async (response) => {
      if (!response.ok) throw new Error(`Unable to preload ${url}: HTTP status ${response.status}`);
      // Read to the end, so that the whole file is in the cache.
      await response.arrayBuffer();
    });
  }
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = url;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`Unable to preload ${url}`));
    };
    doc.head.appendChild(link);
  });
}
