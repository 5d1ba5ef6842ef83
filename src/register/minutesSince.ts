/** Whole minutes from `iso` to `now`, never negative (a clock a little ahead of the backend's). */
export const minutesSince = (iso: string, now: number): number =>
  Math.max(0, Math.floor((now - Date.parse(iso)) / 60_000));
