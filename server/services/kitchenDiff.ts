// What a station has to be told: the lines its kitchen should have against the lines it was printed.

export interface KitchenLine {
  productName: string;
  optionsText: string | null;
  note: string | null;
  /** Course number; null and 1 are cooked at once. */
  course: number | null;
  quantity: number;
}

/** Lines by their key, as one station has them. */
export type StationLines = Record<string, KitchenLine>;

export type ChangeMark = 'new' | 'more' | 'fewer' | 'removed';

export interface KitchenChange extends KitchenLine {
  mark: ChangeMark;
  /** The units added or taken away (for 'new' and 'removed': the whole line). */
  delta: number;
}

/** Lines that differ in product, options, note or course are different dishes to the kitchen. */
export function lineKey(line: Omit<KitchenLine, 'quantity'>): string {
  return JSON.stringify([line.productName, line.optionsText ?? '', line.note ?? '', line.course ?? 1]);
}

/** Adds `line` to `lines`, merging equal dishes. */
export function addLine(lines: StationLines, line: KitchenLine): void {
  const key = lineKey(line);
  const existing = lines[key];
  if (existing) existing.quantity += line.quantity;
  else lines[key] = { ...line, course: line.course ?? null };
}

/**
 * The changes that turn `printed` into `wanted`, in the order of `wanted` followed by the lines that
 * left; an empty list when the station has nothing new.
 */
export function diffStation(printed: StationLines, wanted: StationLines): KitchenChange[] {
  const changes: KitchenChange[] = [];
  for (const [key, line] of Object.entries(wanted)) {
    const before = printed[key]?.quantity ?? 0;
    if (line.quantity > before) {
      changes.push({ ...line, mark: before === 0 ? 'new' : 'more', delta: line.quantity - before });
    } else if (line.quantity < before) {
      changes.push({ ...line, mark: 'fewer', delta: before - line.quantity });
    }
  }
  for (const [key, line] of Object.entries(printed)) {
    if (line.quantity > 0 && !(key in wanted)) {
      changes.push({ ...line, quantity: 0, mark: 'removed', delta: line.quantity });
    }
  }
  return changes;
}
