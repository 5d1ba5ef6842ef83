import type { IsolatedBoxStyle } from './layoutIsolation.types';

// CSS containment: the browser lays out (and for `isolatedBox` paints) the box's content apart, so
// new texts in a product tile or a keystroke in a field do not lay out the whole screen again.
// The field keeps paint free, since its focus ring is drawn outside its box.
export const isolatedBox = { contain: 'strict' } as IsolatedBoxStyle;
export const isolatedField = { contain: 'size layout style' } as IsolatedBoxStyle;
