/**
 * The height of the browser's view in px, read once and again at each resize. Reading it from the
 * window while the page has changes not yet laid out lays the whole page out there and then: a
 * list that asks while it builds its rows would pay for that layout on every render.
 */
let height: number | undefined;

export function viewHeight(): number {
  if (height === undefined) {
    height = window.innerHeight;
    addEventListener('resize', () => (height = window.innerHeight));
  }
  return height;
}
