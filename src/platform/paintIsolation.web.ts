import type { PaintIsolation } from './paintIsolation.types';

// Without it, a row of a long list that moves up (an earlier line removed) is painted again, every
// button and text of it, and so is every row below it. With paint containment the browser gives the
// row its own clip and offset, and moves its drawing as it was.
export const paintIsolation: PaintIsolation = { contain: 'paint' };
