// addItem on a cart of 1,000 lines: every call scans the lines for an equal one, so this is the
// cost a waiter pays per tap on a very long order. Goal: at most 50 µs per call.
import { performance } from 'node:perf_hooks';

import type { SelectedOption } from '../src/ordering/cart.types';
import { useCartStore } from '../src/ordering/cartStore';
import type { MenuProduct, ProductAddon } from '../src/api/menu.types';

const GOAL_US = 50;
const LINES = 1000;

const addons: ProductAddon[] = [
  { id: 'a3', name: 'Salami', priceCents: 300 },
  { id: 'a1', name: 'Käse', priceCents: 200 },
];
const options = (i: number): SelectedOption[] => [
  { groupId: 'g2', groupName: 'Sauce', optionId: `o${i % 7}`, optionName: 'Tomate', priceCents: 0 },
  { groupId: 'g1', groupName: 'Teig', optionId: 'dünn', optionName: 'Dünn', priceCents: 100 },
];
const products: MenuProduct[] = Array.from({ length: LINES }, (_, i) => ({
  id: i,
  name: `Produkt ${i}`,
  basePriceCents: 1000 + i,
}));

function fillCart() {
  useCartStore.getState().clearCart();
  const { addItem } = useCartStore.getState();
  for (let i = 0; i < LINES; i++) {
    addItem(products[i]!, null, addons, options(i), 1, i % 3 ? null : 'ohne Zwiebeln', 1000 + i, 'x');
  }
  if (useCartStore.getState().items.length !== LINES) throw new Error('cart not filled');
}

/** Median µs per call over several rounds, each on a freshly filled cart. */
function measure(name: string, call: (round: number, i: number) => void, perRound = 200, rounds = 15) {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    fillCart();
    const start = performance.now();
    for (let i = 0; i < perRound; i++) call(round, i);
    samples.push(((performance.now() - start) * 1000) / perRound);
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)]!;
  const ratio = median / GOAL_US;
  console.log(
    `${name}: ${median.toFixed(2)} µs per call, ${ratio.toFixed(3)}× the ${GOAL_US} µs goal ${ratio <= 1 ? 'ok' : 'OVER'}`,
  );
  return ratio;
}

const last = products[LINES - 1]!;
const fresh: MenuProduct = { id: 'new', name: 'Neu', basePriceCents: 500 };

const ratios = [
  // Merges into the last line: the whole list is compared before the match.
  measure('addItem merging into line 1000', () =>
    useCartStore
      .getState()
      .addItem(last, null, [...addons].reverse(), options(LINES - 1).reverse(), 1, null, 1000 + LINES - 1),
  ),
  // Matches nothing: scans every line, then appends (the cart grows to 1,200 lines).
  measure('addItem appending a new line', (round, i) =>
    useCartStore
      .getState()
      .addItem({ ...fresh, id: `new-${round}-${i}` }, null, addons, options(i), 1, null, 500),
  ),
];

process.exitCode = ratios.every((ratio) => ratio <= 1) ? 0 : 1;
