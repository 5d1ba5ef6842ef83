import { useEffect, useRef } from 'react';
import { checkForUpdate } from './updateCheck';

/** Runs the update check once, when the root is first shown. */
export function useUpdateChecker(): void {
  // A ref survives React's doubled effect run in development, so one start sends one request.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void checkForUpdate();
  }, []);
}
