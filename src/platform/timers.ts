// Timer wrappers that look the globals up at call time, so fake timers installed later still apply.
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export function setTimer(callback: () => void, ms: number): TimerHandle {
  return globalThis.setTimeout(callback, ms);
}

export function clearTimer(handle: TimerHandle | undefined): void {
  if (handle !== undefined) globalThis.clearTimeout(handle);
}

export function setIntervalTimer(callback: () => void, ms: number): TimerHandle {
  return globalThis.setInterval(callback, ms);
}

export function clearIntervalTimer(handle: TimerHandle | undefined): void {
  if (handle !== undefined) globalThis.clearInterval(handle);
}

/** Resolves after ms milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimer(resolve, ms));
}
