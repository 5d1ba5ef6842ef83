/*
 * Pins down how long a key lives: as long as the keeper is asked for equal content, judged by the
 * fingerprint text, and no longer.
 */
import { createIdempotencyKeeper, fingerprint, newIdempotencyKey } from './idempotency';

describe('idempotency keys', () => {
  it('keeps one key for retries of the same content and a new one for changed content', () => {
    const keeper = createIdempotencyKeeper();
    const cart = { tableNumber: '7', items: [{ productId: 1, quantity: 2 }], note: null };
    const first = keeper.keyFor(cart);
    // The same content rebuilt, members in another order: still a retry.
    expect(keeper.keyFor({ note: null, items: [{ quantity: 2, productId: 1 }], tableNumber: '7' })).toBe(
      first,
    );

    // The keeper holds a single content, so this call overwrites the first cart's text and key.
    const changed = keeper.keyFor({ ...cart, items: [{ productId: 1, quantity: 3 }] });
    expect(changed).not.toBe(first);
    // Going back to the earlier content is a new checkout, not a retry of the first one.
    expect(keeper.keyFor(cart)).not.toBe(first);
  });

  it('hands out a fresh key after a successful checkout', () => {
    const keeper = createIdempotencyKeeper();
    const first = keeper.keyFor({ a: 1 });
    // Without this the equal content would match the held text and return `first` again.
    keeper.forget();
    expect(keeper.keyFor({ a: 1 })).not.toBe(first);
  });

  it('makes distinct keys without randomUUID too', () => {
    const original = globalThis.crypto.randomUUID;
    // The undefined value makes the optional call yield nothing, so the time-and-random fallback
    // runs; `configurable` lets the `finally` block define the property again.
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
      expect(keys.size).toBe(50);
    } finally {
      Object.defineProperty(globalThis.crypto, 'randomUUID', { value: original, configurable: true });
    }
  });

  it('fingerprints arrays in order and objects regardless of member order', () => {
    // Sorting reaches nested objects too: both sides become `{"a":{"c":2,"d":1},"b":[1,2]}`.
    expect(fingerprint({ b: [1, 2], a: { d: 1, c: 2 } })).toBe(fingerprint({ a: { c: 2, d: 1 }, b: [1, 2] }));
    expect(fingerprint([1, 2])).not.toBe(fingerprint([2, 1]));
  });
});
