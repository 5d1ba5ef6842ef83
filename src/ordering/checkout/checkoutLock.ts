// Park, the payment methods, the pre-bill and discarding a kept payment run one at a time. The busy
// overlay alone is no guard: taps that arrive in one batch (Android delivers touches so) all start
// before the overlay is drawn, and each would make its own payment.

let running = false;

/**
 * Runs `action` unless a checkout action is running already; a call meanwhile does nothing. The
 * flag is taken before the first await, so two calls in one task cannot both get through.
 */
export async function runExclusive(action: () => Promise<void>): Promise<void> {
  if (running) return;
  running = true;
  try {
    await action();
  } finally {
    running = false;
  }
}
