// A request whose answer was lost may still have reached the backend. Every retry of the same
// checkout therefore carries the same key, so the backend answers with what it already created
// instead of creating a second ticket or paid order.

export function newIdempotencyKey(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  // Hermes has no randomUUID; uniqueness is all the key needs, not secrecy.
  const random = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${random()}-${random()}-${random()}`;
}

/** Stable text for a JSON-shaped value: object members sorted, so equal content gives equal text. */
export function fingerprint(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (member && typeof member === 'object' && !Array.isArray(member)) {
      const source = member as Record<string, unknown>;
      return Object.fromEntries(
        Object.keys(source)
          .sort()
          .map((k) => [k, source[k]]),
      );
    }
    return member;
  });
}

/**
 * Hands out one key per request content: asking again for the same content gives the same key,
 * other content a fresh one. `forget` drops the held key once the checkout has succeeded.
 */
export function createIdempotencyKeeper() {
  let held: { content: string; key: string } | null = null;
  return {
    keyFor(content: unknown): string {
      const text = fingerprint(content);
      if (held?.content !== text) held = { content: text, key: newIdempotencyKey() };
      return held.key;
    },
    forget(): void {
      held = null;
    },
  };
}

export type IdempotencyKeeper = ReturnType<typeof createIdempotencyKeeper>;

/** The parked-ticket request's keys; paid orders carry the key kept with their payment. */
export const ticketKeys: IdempotencyKeeper = createIdempotencyKeeper();
