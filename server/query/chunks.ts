/**
 * Splits a list of bound values into pieces that stay well below the engines' limits on
 * parameters per statement (32766 on SQLite, 65535 on PostgreSQL).
 */
export function chunked<T>(values: readonly T[], size = 5000): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < values.length; start += size) chunks.push(values.slice(start, start + size));
  return chunks;
}
