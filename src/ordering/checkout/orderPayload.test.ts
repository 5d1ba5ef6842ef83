/*
 * Pins the exact shape of the request bodies: which fields are trimmed, which turn into null and
 * in which order the keys stand. The builders work from their arguments alone, so the cases need
 * no store or mock. A paid body is made from a finished ticket body, which is why the last case
 * builds the ticket first.
 */
import { buildPaidOrderBody, buildTicketBody } from './orderPayload';

const pizza = {
  product: { id: 'p1', name: 'Pizza', categoryId: 'c1' },
  quantity: 2,
  unitPriceCents: 1850,
  optionsText: 'Variante: Gross',
  note: 'scharf',
  course: 2,
};

describe('order bodies', () => {
  it('send the table without blanks, the note as typed and an empty note as null', () => {
    expect(buildTicketBody({ items: [], tableNumber: '  12 ', note: ' bitte rasch ' })).toMatchObject({
      tableNumber: '12',
      note: ' bitte rasch ',
    });
    // Just the empty string becomes null; a note of blanks would be sent as typed.
    expect(buildTicketBody({ items: [], tableNumber: '12', note: '' }).note).toBeNull();
  });

  it('carry each line with its full unit price and no choice ids', () => {
    const body = buildTicketBody({
      items: [pizza, { product: { id: 'ticket-item-Cola', name: 'Cola' }, quantity: 1, unitPriceCents: 450 }],
      tableNumber: '7',
      note: '',
    });
    // `toEqual` tells null from a missing key, so the Cola line proves that absent fields are sent
    // as explicit nulls. The pizza subtotal is 1850 * 2 = 3700.
    expect(body).toEqual({
      fulfillmentType: 'DINE_IN',
      tableNumber: '7',
      items: [
        {
          productId: 'p1',
          categoryId: 'c1',
          productName: 'Pizza',
          quantity: 2,
          unitPriceCents: 1850,
          unitBasePriceCents: 1850,
          lineSubtotalCents: 3700,
          optionsText: 'Variante: Gross',
          note: 'scharf',
          course: 2,
        },
        {
          productId: 'ticket-item-Cola',
          categoryId: null,
          productName: 'Cola',
          quantity: 1,
          unitPriceCents: 450,
          unitBasePriceCents: 450,
          lineSubtotalCents: 450,
          optionsText: null,
          note: null,
          course: null,
        },
      ],
      discountCents: 0,
      note: null,
    });
  });

  it('put the one payment between the lines and the discount', () => {
    const ticket = buildTicketBody({ items: [pizza], tableNumber: '7', note: '' });
    const paid = buildPaidOrderBody(ticket, {
      paymentTypeId: 1,
      amountCents: 3700,
      tipCents: 0,
      reference: null,
    });
    // `toEqual` on the objects would ignore key order, so the key lists are compared instead.
    expect(Object.keys(paid)).toEqual([
      'fulfillmentType',
      'tableNumber',
      'items',
      'payments',
      'discountCents',
      'note',
    ]);
    expect(Object.keys(ticket)).toEqual(['fulfillmentType', 'tableNumber', 'items', 'discountCents', 'note']);
    expect(paid.payments).toEqual([{ paymentTypeId: 1, amountCents: 3700, tipCents: 0, reference: null }]);
  });
});
