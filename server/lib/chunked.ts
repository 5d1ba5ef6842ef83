import { Readable } from 'node:stream';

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

/**
 * Bytes made in advance as a reply body, written out as they are. A stream, because Fastify tells a
 * buffer from a value to serialise by an instanceof check that fails where the server runs in a
 * browser-like test environment (the app's tests); a stream is recognised everywhere.
 */
export function bytesBody(bytes: Buffer): Readable {
  return Readable.from([bytes], { objectMode: false });
}
