// The paper of a kitchen ticket: what a cook reads from a metre away, so the dishes come in large type
// and no price is printed. Laid out with the app's own ESC/POS builder, the one the receipts use.
import { ESCPOSBuilder } from '../../src/printing/ESCPOSBuilder';
import type { KitchenChange } from './kitchenDiff';

export type KitchenTicketKind = 'ORDER' | 'CHANGE' | 'FIRE';

export interface KitchenSection {
  /** Null for lines without a course (cooked with course 1). */
  course: number | null;
  /** A course after the first that the waiter has not called yet. */
  waiting: boolean;
  lines: KitchenChange[];
}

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

export const KITCHEN_TEXTS = {
  change: 'NACHTRAG',
  courseWaiting: (n: number) => `Gang ${n} – wartet`,
  course: (n: number) => `Gang ${n}`,
  fire: (n: number, where: string) => `ABRUF Gang ${n} – ${where}`,
  table: (number: string) => `Tisch ${number}`,
  pickup: 'Abholung',
  delivery: 'Lieferung',
  removed: 'STORNO',
  fewer: (n: number) => `STORNO ${n}×`,
  more: (n: number) => `+${n}`,
} as const;

/** The mark before a dish: nothing on a first ticket, "+1", "STORNO 1×" or "STORNO" on a change. */
export function changeLabel(change: KitchenChange, kind: KitchenTicketKind): string {
  const dish = `${change.delta}× ${change.productName}`;
  switch (change.mark) {
    case 'new':
      return kind === 'CHANGE' ? `${KITCHEN_TEXTS.more(change.delta)} ${change.productName}` : dish;
    case 'more':
      return `${KITCHEN_TEXTS.more(change.delta)} ${change.productName}`;
    case 'fewer':
      return `${KITCHEN_TEXTS.fewer(change.delta)} ${change.productName}`;
    case 'removed':
      return `${KITCHEN_TEXTS.removed} ${dish}`;
  }
}

export function sectionHeading(section: KitchenSection): string | null {
  if (section.course === null || section.course <= 1) return null;
  return section.waiting ? KITCHEN_TEXTS.courseWaiting(section.course) : KITCHEN_TEXTS.course(section.course);
}

const PAPER_TIME = new Intl.DateTimeFormat('de-CH', {
  timeZone: 'Europe/Zurich',
  hour: '2-digit',
  minute: '2-digit',
});

// Code page 437 has neither the multiplication sign nor the dash; the paper shows their nearest letters.
const paperText = (text: string) => text.replace(/×/g, 'x').replace(/[–—]/g, '-');

/** Breaks `text` into rows of at most `width` characters, at spaces where there are any. */
export function wrapText(text: string, width: number): string[] {
  const rows: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let row = '';
    for (const word of paragraph.split(' ')) {
      let rest = word;
      while (rest.length > width) {
        if (row) rows.push(row);
        row = '';
        rows.push(rest.slice(0, width));
        rest = rest.slice(width);
      }
      if (!row) row = rest;
      else if (row.length + 1 + rest.length <= width) row += ` ${rest}`;
      else {
        rows.push(row);
        row = rest;
      }
    }
    rows.push(row);
  }
  return rows;
}

/** The ESC/POS bytes of one kitchen ticket on paper `width` characters wide. */
export function buildKitchenTicket(content: KitchenTicketContent, width: number): Uint8Array {
  const large = Math.max(8, Math.floor(width / 2));
  const b = new ESCPOSBuilder().init();
  const largeRows = (text: string) => {
    for (const row of wrapText(paperText(text), large)) b.line(row);
  };
  b.align('center').large(true).bold(true);
  largeRows(content.station);
  if (content.kind === 'FIRE' && content.firedCourse !== null) {
    largeRows(KITCHEN_TEXTS.fire(content.firedCourse, content.where));
  } else {
    if (content.kind === 'CHANGE') largeRows(KITCHEN_TEXTS.change);
    largeRows(content.where);
  }
  b.large(false).bold(false);
  const time = PAPER_TIME.format(new Date(content.createdAt));
  for (const row of wrapText(paperText(`${content.number}, ${content.waiter}, ${time}`), width)) b.line(row);
  b.align('left').separator('=', width);
  for (const section of content.sections) {
    const heading = sectionHeading(section);
    if (heading) {
      b.bold(true);
      for (const row of wrapText(paperText(heading), width)) b.line(row);
      b.bold(false);
    }
    for (const line of section.lines) {
      b.large(true).bold(true);
      largeRows(changeLabel(line, content.kind));
      b.large(false).bold(false);
      if (line.optionsText)
        for (const row of wrapText(paperText(line.optionsText), width - 2)) b.line(`  ${row}`);
      if (line.note) for (const row of wrapText(paperText(`! ${line.note}`), width - 2)) b.line(`  ${row}`);
    }
    b.separator('-', width);
  }
  return b.feed(3).cut().toBuffer();
}
