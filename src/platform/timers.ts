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

/** The work's answer, or `late` once ms milliseconds have passed without one. */
export function answerWithin<T>(work: Promise<T>, ms: number, late: T): Promise<T> {
  let timer: TimerHandle | undefined;
  const timeUp = new Promise<T>((resolve) => {
    timer = setTimer(() => resolve(late), ms);
  });
  return Promise.race([work, timeUp]).finally(() => clearTimer(timer));
}

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => number;

/**
 * Runs the callback once the page or the JS thread has nothing to draw (at the latest after
 * timeoutMs); where the platform knows no idle time, at once. Returns the cancel.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  const scope = globalThis as {
    requestIdleCallback?: IdleScheduler;
    cancelIdleCallback?: (id: number) => void;
  };
  const request = scope.requestIdleCallback;
  if (typeof request !== 'function') {
    callback();
    return () => {};
  }
  const id = request.call(globalThis, callback, { timeout: timeoutMs });
  return () => scope.cancelIdleCallback?.call(globalThis, id);
}

/** Runs the callback in a task after the next frame has been drawn. Returns the cancel. */
export function afterNextFrame(callback: () => void): () => void {
  let timer: TimerHandle | undefined;
  const frame = globalThis.requestAnimationFrame(() => {
    timer = setTimer(callback, 0);
  });
  return () => {
    globalThis.cancelAnimationFrame(frame);
    clearTimer(timer);
  };
}
