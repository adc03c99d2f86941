/**
 * The note below the last row of a list whose reply held fewer rows than the server counted, so
 * that a list cut short says so instead of passing for the whole.
 */
export function listCutNote(shown: number, total: number | undefined): string | undefined {
  return total !== undefined && shown > 0 && shown < total ? `仅显示前${shown}条，请搜索` : undefined;
}
