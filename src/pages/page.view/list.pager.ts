/** The lists paged by the server show ten records to a page. */
export const LIST_PAGE_SIZE = 10;

/** The page count of a total: whole pages of ten, at least one. */
export function pageCount(total: number | undefined): number {
  const count = Math.ceil((typeof total === 'number' && Number.isFinite(total) ? total : 0) / LIST_PAGE_SIZE);
  return Math.max(1, count);
}
