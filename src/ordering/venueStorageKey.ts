import type { PaymentVenue } from '../payments/pendingPaymentStore';

export type StoredVenue = Pick<PaymentVenue, 'restaurantId' | 'locationId'>;

/** The device key under which one restaurant location keeps its own copy of something. */
export const venueStorageKey = (prefix: string, venue: StoredVenue) =>
  `${prefix}${encodeURIComponent(venue.restaurantId ?? '')}.${encodeURIComponent(venue.locationId)}`;

export const sameVenue = (a: StoredVenue | null, b: StoredVenue | null) =>
  a === null || b === null ? a === b : a.restaurantId === b.restaurantId && a.locationId === b.locationId;
