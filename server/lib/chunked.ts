/** Lets other requests run between two slices of a long piece of work. */
export const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Rows per query and values per slice when a long list is read or written. */
export const SLICE = 1000;

/**
 * The JSON text of a long array, written a slice at a time with other requests let in between,
 * instead of one serialisation that holds the event loop for the whole list.
 */
export async function jsonArray(values: readonly unknown[]): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < values.length; start += SLICE) {
    if (start > 0) await yieldToLoop();
    parts.push(JSON.stringify(values.slice(start, start + SLICE)).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}
