/** Lets other requests run between two slices of a long piece of work. */
export const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Rows per query and values per slice when a long list is read or written. */
export const SLICE = 1000;

/**
 * The JSON text of a long array, UTF-8 encoded, written and encoded a slice at a time with other
 * requests let in between, instead of one serialisation (and one encoding of the whole text on its
 * way out) that holds the event loop for the whole list.
 */
export async function jsonArray(values: readonly unknown[]): Promise<Buffer> {
  if (values.length === 0) return Buffer.from('[]');
  const chunks: Buffer[] = [];
  for (let start = 0; start < values.length; start += SLICE) {
    if (start > 0) await yieldToLoop();
    const text = JSON.stringify(values.slice(start, start + SLICE)).slice(1, -1);
    chunks.push(Buffer.from(`${start > 0 ? ',' : '['}${text}`));
  }
  chunks.push(Buffer.from(']'));
  return Buffer.concat(chunks);
}
