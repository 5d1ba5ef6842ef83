// The ordering screen's plain logic: which categories show, which products match the search.
import type { MenuCategory, MenuId, MenuProduct } from '../api/menu.types';

/** A product with the lower-cased texts the search compares, computed once per load. */
export interface SearchableProduct {
  product: MenuProduct;
  name: string;
  description: string | null;
}

export const sameId = (a: MenuId, b: MenuId) => String(a) === String(b);

/** A product with variants, add-ons or option groups opens the configurator; others go straight into the cart. */
export const needsConfigurator = (product: MenuProduct) =>
  (product.variants?.length ?? 0) > 0 ||
  (product.addons?.length ?? 0) > 0 ||
  (product.optionGroups?.length ?? 0) > 0;

/** Only products whose lower-cased name or description contains the trimmed, lower-cased text. */
export function filterProducts(products: readonly SearchableProduct[], searchText: string): MenuProduct[] {
  const query = searchText.trim().toLowerCase();
  if (query === '') return products.map((entry) => entry.product);
  const found: MenuProduct[] = [];
  for (const entry of products) {
    if (entry.name.includes(query) || (entry.description !== null && entry.description.includes(query))) {
      found.push(entry.product);
    }
  }
  return found;
}

/** Whether two lists hold the same products in the same order. */
export function sameProducts(a: readonly MenuProduct[], b: readonly MenuProduct[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function toSearchable(products: readonly MenuProduct[]): SearchableProduct[] {
  return products.map((product) => ({
    product,
    name: String(product.name ?? '').toLowerCase(),
    description: product.description ? product.description.toLowerCase() : null,
  }));
}

/** The categories that have at least one product, in the backend's order. */
export function visibleCategories(menu: unknown): MenuCategory[] {
  if (!Array.isArray(menu)) throw new TypeError('menu reply is not a list');
  return (menu as MenuCategory[]).filter(
    (category) => Array.isArray(category.products) && category.products.length > 0,
  );
}
