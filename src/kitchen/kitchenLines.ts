// How the display words a kitchen ticket's lines: as the paper does, with the marks the cooks know.
import type { KitchenLine, KitchenSection, KitchenTicket } from '../api/kitchen.types';

export const MARK_MORE = (n: number) => `+${n}`;
export const MARK_FEWER = (n: number) => `STORNO ${n}×`;
export const MARK_REMOVED = 'STORNO';

/** "2× Pizza" on a first ticket; "+1 Pizza", "STORNO 1× Pizza", "STORNO 2× Pizza" on a change. */
export function lineLabel(line: KitchenLine, kind: KitchenTicket['kind']): string {
  switch (line.mark) {
    case 'new':
      return kind === 'CHANGE'
        ? `${MARK_MORE(line.delta)} ${line.productName}`
        : `${line.delta}× ${line.productName}`;
    case 'more':
      return `${MARK_MORE(line.delta)} ${line.productName}`;
    case 'fewer':
      return `${MARK_FEWER(line.delta)} ${line.productName}`;
    case 'removed':
      return `${MARK_REMOVED} ${line.delta}× ${line.productName}`;
  }
}

export const isCancel = (line: KitchenLine) => line.mark === 'fewer' || line.mark === 'removed';

/** Whole minutes since `iso` at `now`, never below 0. */
export function ageMinutes(iso: string, now: number): number {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? 0 : Math.max(0, Math.floor((now - at) / 60_000));
}

/** The course of a section for its heading, or null for the lines cooked at once. */
export function sectionCourse(section: KitchenSection): number | null {
  return section.course !== null && section.course > 1 ? section.course : null;
}
