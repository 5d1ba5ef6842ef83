import type { RenumberTestIds, RenumbersInPlace } from './placeTestIds.types';

// A native view's test id is set by drawing it: a row that moves is drawn again with its new place.
export const renumbersInPlace: RenumbersInPlace = false;

export const renumberTestIds: RenumberTestIds = () => {};
