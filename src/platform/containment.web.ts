import type { ContainedStyle } from './containment.types';

// CSS containment, for boxes whose size comes from outside (a fixed height, their column's width).
// `isolatedBox`: laid out and painted apart, and clipped to the box (a product tile: new texts do
// not lay out the screen). `isolatedLayout`: laid out apart but painted with the page, for boxes
// whose focus ring, or a child's, is drawn outside them (the search field, a row of tiles).
// `isolatedPaint`: painted apart only, so a list row moved up by a removal above it keeps its
// drawing instead of being painted again with every row below it; what it holds must stay inside
// its box (its padding keeps room for a focus ring).
export const isolatedBox = { contain: 'strict' } as ContainedStyle;
export const isolatedLayout = { contain: 'size layout style' } as ContainedStyle;
export const isolatedPaint = { contain: 'paint' } as ContainedStyle;
