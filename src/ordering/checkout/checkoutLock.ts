// Park, the payment methods, the pre-bill and discarding a kept payment run one at a time. The busy
// overlay alone is no guard: taps that arrive in one batch (Android delivers touches so) all start
// before the overlay is drawn, and each would make its own payment.
import { delay } from '../../platform/timers';

/**
 * How long an action tapped during a pre-bill print waits for the printer. The print saves
 * nothing, so a printer that does not answer must not hold a park or a payment for longer.
 */
export const PREVIEW_HOLD_MS = 3000;

let running = false;
/** Set while a pre-bill print holds the lock: settles when the print ends or stops holding it. */
let previewHold: Promise<void> | null = null;

/**
 * Runs `action` unless a checkout action is running already; a call meanwhile does nothing. The
 * flag is taken before the first await, so two calls in one task cannot both get through. A call
 * during a pre-bill print is no double tap: it runs once the print is done (of several such calls,
 * the first).
 */
export async function runExclusive(action: () => Promise<void>): Promise<void> {
  if (previewHold) {
    await previewHold;
    // Another call waiting for the same print got through first.
    if (running) return;
  }
  if (running) return;
  running = true;
  try {
    await action();
  } finally {
    running = false;
  }
}

/**
 * Runs the pre-bill `print` under the lock, as `runExclusive` does, but lets a waiting action go
 * after `PREVIEW_HOLD_MS` even if the printer has not answered; the print itself goes on.
 */
export function runPreview(print: () => Promise<void>): Promise<void> {
  if (running) return Promise.resolve();
  running = true;
  const printed = print();
  const hold = Promise.race([printed.catch(() => undefined), delay(PREVIEW_HOLD_MS)]).then(() => {
    if (previewHold !== hold) return;
    previewHold = null;
    running = false;
  });
  previewHold = hold;
  return printed;
}
