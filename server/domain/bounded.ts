/** Makes room for one more entry in a map kept to at most `most` entries, dropping the one set first. */
export function makeRoom<K, V>(map: Map<K, V>, most: number): void {
  if (map.size < most) return;
  const first = map.keys().next();
  if (!first.done) map.delete(first.value);
}
