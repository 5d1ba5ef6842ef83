import type { IsolatedBoxStyle } from './layoutIsolation.types';

// CSS containment: the browser lays out the box's content apart from the page, so new texts in a
// product tile or a keystroke in a field do not lay out the whole screen again. `isolatedBox` also
// paints it apart and clips it to the box; `isolatedLayout` leaves painting alone, for boxes whose
// focus ring (or a child's) is drawn outside them.
export const isolatedBox = { contain: 'strict' } as IsolatedBoxStyle;
export const isolatedLayout = { contain: 'size layout style' } as IsolatedBoxStyle;
