import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from '../platform/timers';

/**
 * True at once with `now`; otherwise false for the first frame, then true once the page is idle
 * (at the latest after `atLatestMs`). What it holds back draws as a transition, giving way to the
 * next tap: many buttons that would delay a first frame come in the moment after it.
 */
export function useShownWhenIdle(now: boolean, atLatestMs: number): boolean {
  const [shown, setShown] = useState(now);
  useEffect(
    () => (shown ? undefined : whenIdle(() => startTransition(() => setShown(true)), atLatestMs)),
    [shown, atLatestMs],
  );
  return shown || now;
}
