/**
 * Lets keyboard users scroll a screen whose content holds nothing focusable (a report of plain
 * rows, a notice's text): its content's scroller takes a place in the tab order. The scroller
 * lives in ion-content's shadow tree, so the layout cannot give it the attribute itself.
 */
export function makeContentScrollable(page: HTMLElement, onError: (error: unknown) => void): void {
  for (const content of page.querySelectorAll('ion-content')) {
    content
      .getScrollElement()
      .then((scroller) => {
        if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
      })
      .catch(onError);
  }
}
