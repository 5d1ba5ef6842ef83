import type { RegisterTable } from '../api/register.types';

const collator = new Intl.Collator('de', { numeric: true, sensitivity: 'base' });

/** Tables in the order a cashier reads them: 1, 2, 10, B, Bar 1, T1. */
export const sortedTables = (tables: readonly RegisterTable[]): RegisterTable[] =>
  [...tables].sort((a, b) => collator.compare(a.number, b.number));
