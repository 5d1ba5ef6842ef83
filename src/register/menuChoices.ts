import type { MenuCategory, MenuProduct } from '../api/menu.types';
import type { RegisterLine } from '../api/register.types';

export interface MenuChoice {
  label: string;
  priceCents: number;
  line: RegisterLine;
}

const lineOf = (product: MenuProduct, priceCents: number, optionsText: string | null): RegisterLine => ({
  productId: product.id,
  categoryId: product.categoryId ?? null,
  productName: product.name,
  quantity: 1,
  unitPriceCents: priceCents,
  unitBasePriceCents: priceCents,
  lineSubtotalCents: priceCents,
  optionsText,
  note: null,
  course: null,
});

/**
 * What the register offers of a category: one choice per variant (a variant of price 0 costs the
 * product's price), or the product at its in-house price where it has one.
 */
export function menuChoices(category: MenuCategory | undefined): MenuChoice[] {
  return (category?.products ?? []).flatMap((product): MenuChoice[] => {
    const base = product.posPriceCents || product.basePriceCents;
    const variants = product.variants ?? [];
    if (variants.length === 0)
      return [{ label: product.name, priceCents: base, line: lineOf(product, base, null) }];
    return variants.map((variant) => {
      const price = variant.priceCents || base;
      return {
        label: `${product.name} ${variant.name}`,
        priceCents: price,
        line: lineOf(product, price, `Variante: ${variant.name}`),
      };
    });
  });
}
