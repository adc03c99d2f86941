/**
 * Figures taken inside the page. Each function is handed to Playwright's `evaluate` or
 * `addInitScript`, so it uses nothing from outside its own body.
 */

/**
 * Notes in `window.firstPainted` the first frame painted once an element matching `selector`
 * exists: a task queued from that frame runs after its paint. `window.firstInserted` is when such
 * an element was first seen in the document, so that the time up to the rows and the time their
 * style, layout and paint take can be told apart.
 */
export function watchFirstPaint(selector: string): void {
  const marks = window as unknown as { firstPainted?: number; firstInserted?: number };
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    marks.firstInserted = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.firstPainted = performance.now());
      channel.port2.postMessage(undefined);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The elements of the screen page holding `selector`, not the screens below it on the stack; shadow
 * roots count too, since the toolkit's elements keep most of their parts there.
 */
export function screenElements(selector: string): number {
  let elements = 0;
  const roots: ParentNode[] = [document.querySelector(selector)?.closest('.ion-page') ?? document];
  for (let root = roots.pop(); root; root = roots.pop()) {
    for (const element of root.querySelectorAll('*')) {
      elements += 1;
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
  }
  return elements;
}

/** Resolves once the page has had a moment with nothing to do, or after `limit` ms of work. */
export function pageIdle(limit: number): Promise<void> {
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: limit }));
}
