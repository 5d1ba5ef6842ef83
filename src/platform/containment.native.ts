import type { ContainedStyle } from './containment.types';

// A native view lays out and draws its own subtree, and a list moves a row's view as it is.
export const isolatedBox: ContainedStyle = {};
export const isolatedLayout: ContainedStyle = {};
export const isolatedPaint: ContainedStyle = {};
