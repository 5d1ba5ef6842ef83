/*
 * Pins down how kitchen changes are found, worded and printed, without a database or printer.
 * Hand-made lines go through the diff, the label wording and the text wrapping separately. The
 * last test then builds a whole ticket as printer bytes and decodes it back to text, so its
 * assertions read what would stand on the paper.
 */
import { decodeEscPos } from '../printer/escposDecoder';
import type { KitchenChange } from './kitchenDiff';
import { diffStation, lineKey } from './kitchenDiff';
import { buildKitchenTicket, changeLabel, type KitchenTicketContent, wrapText } from './kitchenTicketLayout';

/**
 * `delta` is the unsigned size of the change and `mark` gives its direction; `quantity` is what
 * remains afterwards, so a removed line has delta 2 and quantity 0.
 */
const dish = (mark: KitchenChange['mark'], delta: number, quantity: number): KitchenChange => ({
  productName: 'Pizza Diavola',
  optionsText: null,
  note: null,
  course: null,
  quantity,
  mark,
  delta,
});

describe('kitchen ticket layout', () => {
  // The label counts `delta`, not `quantity`: one more unit making three reads "+1". A `new` line
  // reads "2×" on an ORDER but "+1" on a CHANGE.
  test.each([
    ['a first ticket', 'ORDER', dish('new', 2, 2), '2× Pizza Diavola'],
    ['a new line on a continued ticket', 'CHANGE', dish('new', 1, 1), '+1 Pizza Diavola'],
    ['more units', 'CHANGE', dish('more', 1, 3), '+1 Pizza Diavola'],
    ['fewer units', 'CHANGE', dish('fewer', 1, 1), 'STORNO 1× Pizza Diavola'],
    ['a line removed', 'CHANGE', dish('removed', 2, 0), 'STORNO 2× Pizza Diavola'],
  ] as const)('marks %s', (_case, kind, change, label) => {
    expect(changeLabel(change, kind)).toBe(label);
  });

  it('finds every change between what a station has and what it should have', () => {
    const at = (productName: string, quantity: number, course: number | null = null) => ({
      productName,
      optionsText: null,
      note: null,
      course,
      quantity,
    });
    // Two lines with the same key would not be summed here; the later one replaces the earlier.
    const keyed = (...lines: ReturnType<typeof at>[]) =>
      Object.fromEntries(lines.map((l) => [lineKey(l), l]));
    const changes = diffStation(
      keyed(at('Cola', 2), at('Pizza', 1), at('Tiramisu', 1, 2), at('Café', 1)),
      keyed(at('Cola', 1), at('Pizza', 3), at('Tiramisu', 1, 3), at('Café', 1)),
    );
    // Order matters in this comparison: removed lines come after those still wanted. Café stays at
    // 1 and so yields no entry.
    expect(changes.map((c) => [c.productName, c.course, c.mark, c.delta])).toEqual([
      ['Cola', null, 'fewer', 1],
      ['Pizza', null, 'more', 2],
      // Moving a dish to another course is a new dish there and a cancelled one in the old course.
      ['Tiramisu', 3, 'new', 1],
      ['Tiramisu', 2, 'removed', 1],
    ]);
  });

  it('wraps at spaces and cuts words longer than the row', () => {
    // "Geschnetzeltes" has 14 letters, so 12 fill a row and the remaining "es" shares the next
    // with "mit Rösti", again exactly 12.
    expect(wrapText('Zürcher Geschnetzeltes mit Rösti', 12)).toEqual([
      'Zürcher',
      'Geschnetzelt',
      'es mit Rösti',
    ]);
    // A line break in the text is kept even though both letters would fit in one row of 5.
    expect(wrapText('a\nb', 5)).toEqual(['a', 'b']);
  });

  it('prints the header, waiting courses and remarks on paper of the station width', () => {
    const content: KitchenTicketContent = {
      kind: 'ORDER',
      station: 'Küche',
      where: 'Abholung – Laura Meier',
      number: 'P-3',
      waiter: 'staff',
      createdAt: '2026-01-15T12:05:00.000Z',
      firedCourse: null,
      sections: [
        {
          course: null,
          waiting: false,
          lines: [{ ...dish('new', 1, 1), note: 'scharf', optionsText: 'Gross' }],
        },
        { course: 2, waiting: true, lines: [{ ...dish('new', 1, 1), productName: 'Panna cotta' }] },
      ],
    };
    const paper = decodeEscPos(buildKitchenTicket(content, 32));
    // The place wraps although its 22 characters are under 32, so its row holds fewer. The dash
    // and "×" print as "-" and "x", and 12:05 UTC prints as local winter time, 13:05.
    expect(paper.text.split('\n').slice(0, 6)).toEqual([
      'Küche',
      'Abholung - Laura',
      'Meier',
      'P-3, staff, 13:05',
      '='.repeat(32),
      '1x Pizza Diavola',
    ]);
    expect(paper.text).toContain('  Gross\n  ! scharf');
    expect(paper.text).toContain('Gang 2 - wartet\n1x Panna cotta');
    // Kitchen paper carries no prices; the time passes this pattern because it has a colon, not a
    // point.
    expect(paper.text).not.toMatch(/CHF|\d+\.\d\d/);
  });
});
