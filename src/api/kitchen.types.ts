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
  course: number | null;
  quantity: number;
  mark: KitchenMark;
  delta: number;
}

export interface KitchenSection {
  course: number | null;
  waiting: boolean;
  lines: KitchenLine[];
}

export interface KitchenTicket {
  id: string;
  stationId: string;
  kind: 'ORDER' | 'CHANGE' | 'FIRE';
  createdAt: string;
  /** PENDING until the station printer has taken it. */
  printStatus: 'PENDING' | 'PRINTED';
  printAttempts: number;
  printError: string | null;
  doneAt: string | null;
  content: {
    kind: string;
    station: string;
    where: string;
    number: string;
    waiter: string;
    createdAt: string;
    firedCourse: number | null;
    sections: KitchenSection[];
  };
}
