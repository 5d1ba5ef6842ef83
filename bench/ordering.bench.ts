// The ordering screen under load: a menu of 2,000 products (500 in one category) in Chromium at
// 4× CPU slowdown. Two figures, p95 over 50 interactions, from the real input event to the next frame
// after the change, against one frame (16.7 ms), printed beside the same tap on a bare page:
// - tap on a product tile until the cart bar shows the new count (goal ≤ 1 frame);
// - keystroke in the search field until the filtered grid shows its count (goal ≤ 3 frames).
// The real server and web build serve the app; only the menu reply is replaced by the generated one.
import { bareTaps, frames, keystroke, startBrowserBench, tap, throttleCpu, timeInput } from './browser';
import { goal, p95 } from './lib';

const SAMPLES = 50;
const WARMUP = 5;
const BIG_CATEGORY = 'big';

const words = ['Salat', 'Risotto', 'Burger', 'Tee', 'Suppe', 'Pasta', 'Fisch', 'Kuchen', 'Saft', 'Bowl'];

function generateMenu() {
  const categories = [];
  let n = 0;
  const product = (categoryId: string) => {
    n += 1;
    const word = words[n % words.length]!;
    return {
      id: `p${n}`,
      name: `Artikel ${n} ${word}`,
      description: `Hausgemacht, ${words[(n * 7) % words.length]!.toLowerCase()} nach Art des Hauses`,
      categoryId,
      basePriceCents: 400 + (n % 40) * 50,
      posPriceCents: n % 3 === 0 ? 0 : 450 + (n % 20) * 25,
    };
  };
  categories.push({
    id: BIG_CATEGORY,
    name: 'Grosse Karte',
    products: Array.from({ length: 500 }, () => product(BIG_CATEGORY)),
  });
  for (let c = 0; c < 15; c++) {
    const id = `c${c}`;
    categories.push({ id, name: `Kategorie ${c}`, products: Array.from({ length: 100 }, () => product(id)) });
  }
  return categories;
}

/** Keystrokes of typing and erasing a few search words (null: a backspace); each changes the list. */
function keystrokes(): { key: string | null; value: string }[] {
  const strokes: { key: string | null; value: string }[] = [];
  for (const word of ['artikel 1', 'SALAT', ' risotto ', 'haus']) {
    for (let i = 1; i <= word.length; i++) strokes.push({ key: word[i - 1]!, value: word.slice(0, i) });
    for (let i = word.length - 1; i >= 0; i--) strokes.push({ key: null, value: word.slice(0, i) });
  }
  return strokes;
}

const countShown = `
  const bar = document.querySelector('[data-testid="cartBar.count"]');
  return !!bar && bar.textContent.startsWith(arg.count + ' ');
`;
const gridFiltered = `
  const count = document.querySelector('[data-testid="products.count"]');
  return !!count && count.textContent.startsWith(arg.expected + ' ');
`;

const menu = generateMenu();
const bigProducts = menu[0]!.products;
const bench = await startBrowserBench((page) =>
  page.route('**/pos/menu*', (route) => route.fulfill({ json: menu })),
);
let ok: boolean;
try {
  const { page, cdp } = bench;
  await page.getByTestId(`category.tile.${BIG_CATEGORY}`).click();
  await page.getByTestId('products.search').waitFor();
  await throttleCpu(cdp, 4);

  const adds: number[] = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    // The first two rows: lower tiles may lie under the cart bar once it shows.
    const id = bigProducts[i % 4]!.id;
    const ms = await timeInput(page, () => tap(page, cdp, `product.tile.${id}`), countShown, {
      count: i + 1,
    });
    if (i >= WARMUP) adds.push(ms);
  }

  await page.getByTestId('products.search').click();
  const searches: number[] = [];
  const strokes = keystrokes();
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    const { key, value } = strokes[i % strokes.length]!;
    const query = value.trim().toLowerCase();
    const expected = bigProducts.filter(
      (p) => p.name.toLowerCase().includes(query) || p.description.toLowerCase().includes(query),
    ).length;
    const ms = await timeInput(page, () => keystroke(cdp, key), gridFiltered, { expected });
    if (i >= WARMUP) searches.push(ms);
  }

  await bareTaps(bench, SAMPLES);
  ok = [
    goal(
      `add to cart (tap → next frame with the cart bar count), p95 of ${SAMPLES}, frames`,
      frames(p95(adds)),
      '≤',
      1,
    ),
    goal(
      `search keystroke (→ next frame with the filtered grid), p95 of ${SAMPLES}, frames`,
      frames(p95(searches)),
      '≤',
      3,
    ),
  ].every(Boolean);
} finally {
  await bench.close();
}
process.exitCode = ok ? 0 : 1;
