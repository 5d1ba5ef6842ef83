import type { MenuId, MenuProduct, ProductAddon, ProductVariant } from './menu.types';

export interface SelectedOption {
  groupId: MenuId;
  groupName: string;
  optionId: MenuId;
  optionName: string;
  priceCents: number;
}

export interface CartItem {
  product: MenuProduct;
  variant?: ProductVariant | null;
  addons: ProductAddon[];
  selectedOptions: SelectedOption[];
  quantity: number;
  note?: string | null;
  course: number | null;
  unitPriceCents: number;
  optionsText: string | null;
}

/** One line of a backend order record, as far as the cart reads it. */
export interface TicketLine {
  productId?: MenuId | null;
  productName?: string | null;
  categoryId?: MenuId | null;
  quantity?: number | null;
  unitBasePriceCents?: number | null;
  lineGrossCents?: number | null;
  lineSubtotalCents?: number | null;
  note?: string | null;
  course?: number | null;
  optionsText?: string | null;
}

/** The fields of a backend order record that the cart reads; any other field is ignored. */
export interface TicketRecord {
  id: MenuId;
  ticketNumber?: string | number | null;
  tableNumber?: string | number | null;
  note?: string | null;
  fulfillmentType?: string | null;
  items?: TicketLine[] | null;
}
