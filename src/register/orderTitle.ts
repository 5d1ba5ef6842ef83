import type { RegisterOrder } from '../api/register.types';

/** "#P-12" for a ticket, "#104" for a register order: the number the receipt prints. */
export const orderTitle = (order: Pick<RegisterOrder, 'ticketNumber' | 'orderNumber'>): string =>
  `#${order.ticketNumber ?? order.orderNumber}`;
