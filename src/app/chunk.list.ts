/** The id of the element in the built page that lists the app's chunks (written by the build, vite.config.ts). */
export const CHUNK_LIST_ID = 'app-chunks';

/** The chunk files the build listed in the page (none in development), as addresses. */
export function builtChunks(doc: Document, base: string): string[] {
  const text = doc.getElementById(CHUNK_LIST_ID)?.textContent;
  if (!text) return [];
  const files: unknown = JSON.parse(text);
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
