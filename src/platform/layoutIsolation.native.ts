import type { IsolatedBoxStyle } from './layoutIsolation.types';

// A native view lays out its own subtree already.
export const isolatedBox: IsolatedBoxStyle = {};
export const isolatedLayout: IsolatedBoxStyle = {};
