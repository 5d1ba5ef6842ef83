/** Rows grouped by a parent id in one pass, each turned into its value, in the order of the rows. */
export function groupBy<T, K, V = T>(
  rows: readonly T[],
  keyOf: (row: T) => K,
  valueOf: (row: T) => V = (row) => row as unknown as V,
): Map<K, V[]> {
  const groups = new Map<K, V[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(valueOf(row));
    else groups.set(key, [valueOf(row)]);
  }
  return groups;
}
