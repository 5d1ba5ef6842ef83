import type { SelectedOption } from './cart.types';
import { useCartStore } from './cartStore';
import type { MenuProduct, ProductAddon, ProductVariant } from '../api/menu.types';
import { buildOptionsText, computeUnitPriceCents } from './pricing';

/** Every line that enters the cart from the menu is priced and described by the same rule. */
export function priceAndAddLine(
  product: MenuProduct,
  variant: ProductVariant | null = null,
  addons: ProductAddon[] = [],
  selectedOptions: SelectedOption[] = [],
  quantity = 1,
  note: string | null = null,
): void {
  const unitPriceCents = computeUnitPriceCents(product, variant, addons, selectedOptions);
  const optionsText = buildOptionsText(variant, addons, selectedOptions);
  useCartStore
    .getState()
    .addItem(product, variant, addons, selectedOptions, quantity, note, unitPriceCents, optionsText);
}
