/*
 * Checks the menu search, the filter for visible categories and the rule that decides when a
 * product opens the configurator. Everything runs as plain function calls on three small products,
 * turned once into their searchable form and shared by the search cases.
 */
import type { MenuProduct } from '../api/menu.types';
import { filterProducts, needsConfigurator, toSearchable, visibleCategories } from './productSearch';

const margherita: MenuProduct = {
  id: 1,
  name: 'Pizza Margherita',
  description: 'Tomate, Mozzarella',
  basePriceCents: 1600,
};
const cola: MenuProduct = { id: 2, name: 'Coca-Cola', description: null, basePriceCents: 500 };
const tiramisu: MenuProduct = { id: 'd1', name: 'Tiramisù', basePriceCents: 900 };
const products = toSearchable([margherita, cola, tiramisu]);

test.each([
  ['', [1, 2, 'd1']],
  ['   ', [1, 2, 'd1']],
  ['pizza', [1]],
  ['  PIZZA  ', [1]],
  ['mozza', [1]],
  ['cola', [2]],
  ['a', [1, 2, 'd1']],
  ['tiramisù', ['d1']],
  ['null', []],
  ['burger', []],
])('the search %j finds %j', (search, ids) => {
  // The ids must come in menu order. Searching "null" finds nothing because the cola's null
  // description stays null in the searchable form instead of becoming text.
  expect(filterProducts(products, search).map((product) => product.id)).toEqual(ids);
});

test('only categories with products show, in the backend order; a reply that is no list fails', () => {
  const shown = visibleCategories([
    { id: 'a', name: 'Pizza', products: [margherita] },
    { id: 'b', name: 'Leer', products: [] },
    { id: 'c', name: 'Ohne' },
    { id: 'd', name: 'Getränke', products: [cola] },
  ]);
  expect(shown.map((category) => category.id)).toEqual(['a', 'd']);
  expect(() => visibleCategories({ error: 'nope' })).toThrow(TypeError);
});

test.each([
  [{}, false],
  [{ variants: [] }, false],
  [{ variants: [{ id: 1, name: 'Gross', priceCents: 2000 }] }, true],
  [{ addons: [{ id: 1, name: 'Käse', priceCents: 200 }] }, true],
  [{ optionGroups: [{ id: 1, name: 'Teig' }] }, true],
])('a product with %j opens the configurator: %s', (extra, opens) => {
  // The cola has none of the three lists, so only the spread fields decide; an empty variants list
  // counts as none.
  expect(needsConfigurator({ ...cola, ...extra } as MenuProduct)).toBe(opens);
});
