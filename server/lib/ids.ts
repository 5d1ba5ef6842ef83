/** An id as clients send it: the app sends text, a number is taken alike. */
export type Id = string | number;

/** A row id from a path or a body, or null for anything that cannot be one (never a 500). */
export function parseId(raw: string): number | null {
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}
