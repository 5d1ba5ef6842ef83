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
