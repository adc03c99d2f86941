/**
 * A page under another one on its stack is hidden (display: none): its elements then have no boxes
 * and measure 0, which says nothing of the size they show at.
 */
export function isHidden(element: Element): boolean {
  return element.getClientRects().length === 0;
}
