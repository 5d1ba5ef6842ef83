import type { PaintIsolation } from './paintIsolation.types';

// A native list moves a row's view as it is: there is nothing to keep apart.
export const paintIsolation: PaintIsolation = {};
