import { getVenueName, useAuthStore } from '../session/authStore';

export const FALLBACK_VENUE_NAME = 'Zentorra';

/** The first line of every printout. */
export function currentVenueName(): string {
  return getVenueName(useAuthStore.getState().user) ?? FALLBACK_VENUE_NAME;
}
