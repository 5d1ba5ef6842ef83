import type { MenuId, MenuProduct, ProductAddon, ProductVariant } from '../api/menu.types';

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

/** A bill being split by items: the parts paid so far and the bill's total before the first one. */
export interface SplitProgress {
  partsPaid: number;
  billTotalCents: number;
}
