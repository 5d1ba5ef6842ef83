// The menu as GET "/pos/menu" delivers it. Identifiers are opaque backend values.

export type MenuId = string | number;

export interface ProductOption {
  id: MenuId;
  name: string;
  /** Surcharge when charged. */
  priceCents: number;
}

export type SelectionType = 'SINGLE_SELECT' | 'MULTI_SELECT';

export interface OptionGroup {
  id: MenuId;
  name: string;
  selectionType?: SelectionType | string;
  isRequired?: boolean;
  /** Options that cost nothing; missing or negative counts as 0. */
  includedChoices?: number | null;
  /** Most options in a multiple-choice group; missing or 0 means no limit. */
  maxChoices?: number | null;
  options?: ProductOption[];
}

export interface ProductVariant {
  id: MenuId;
  name: string;
  /** The full unit price of this variant; 0 falls back to the product's price. */
  priceCents: number;
}

export interface ProductAddon {
  id: MenuId;
  name: string;
  /** Surcharge per unit. */
  priceCents: number;
}

export interface MenuProduct {
  id: MenuId;
  name: string;
  description?: string | null;
  categoryId?: MenuId | null;
  /** In-house price, used in place of `basePriceCents` when present and not 0. */
  posPriceCents?: number | null;
  basePriceCents: number;
  variants?: ProductVariant[];
  addons?: ProductAddon[];
  optionGroups?: OptionGroup[];
}

export interface MenuCategory {
  id: MenuId;
  name: string;
  /** Missing counts as empty. */
  products?: MenuProduct[];
}
