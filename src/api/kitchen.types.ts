// The kitchen display's view of the backend: stations and their open kitchen tickets.

export interface Station {
  id: string;
  name: string;
  printerHost: string;
  printerPort: number;
  paperWidth: number;
  categoryIds: string[];
}

/** A station as the owner sets it; without `id` a new one. */
export interface StationInput {
  id?: string;
  name: string;
  printerHost: string;
  printerPort: number;
  paperWidth: number;
  categoryIds: string[];
}

export type KitchenMark = 'new' | 'more' | 'fewer' | 'removed';

export interface KitchenLine {
  productName: string;
  optionsText: string | null;
  note: string | null;
  /** Course number; null and 1 are cooked at once. */
  course: number | null;
  quantity: number;
  mark: KitchenMark;
  /** The units added or taken away (for 'new' and 'removed': the whole line). */
  delta: number;
}

export interface KitchenSection {
  /** Null for lines without a course (cooked with course 1). */
  course: number | null;
  /** A course after the first that the waiter has not called yet. */
  waiting: boolean;
  lines: KitchenLine[];
}

export type KitchenTicketKind = 'ORDER' | 'CHANGE' | 'FIRE';

/** What the ticket says, as printed at the station and shown on its display. */
export interface KitchenTicketContent {
  kind: KitchenTicketKind;
  station: string;
  /** "Tisch 5", "Abholung – Laura Meier", "Lieferung – Marco Keller". */
  where: string;
  /** The ticket or order number the waiter was told ("P-5", "1004"). */
  number: string;
  waiter: string;
  /** ISO time the change was made. */
  createdAt: string;
  /** For a call of a course: its number. */
  firedCourse: number | null;
  sections: KitchenSection[];
}

export interface KitchenTicket {
  id: string;
  stationId: string;
  kind: KitchenTicketKind;
  createdAt: string;
  /** PENDING until the station printer has taken it. */
  printStatus: 'PENDING' | 'PRINTED';
  printAttempts: number;
  printError: string | null;
  doneAt: string | null;
  content: KitchenTicketContent;
}
