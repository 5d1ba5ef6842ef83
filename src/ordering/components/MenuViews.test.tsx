import { PRODUCT_ROW_HEIGHT } from './MenuTiles';
import { rowInView } from './MenuViews';

// Rows start below the grid's top padding of 8; a row counts as in view while any of it shows, so a
// search never leaves the waiter looking at a tile of the previous search.
const row = PRODUCT_ROW_HEIGHT;
test.each([
  [{ top: 0, height: 330 }, [0, 1]],
  [{ top: 0, height: 2 * row + 8 }, [0, 1]],
  [{ top: 0, height: 2 * row + 9 }, [0, 1, 2]],
  [{ top: row + 8, height: 330 }, [1, 2]],
  [{ top: row + 7, height: 330 }, [0, 1, 2]],
  [{ top: 10 * row, height: 600 }, [9, 10, 11, 12, 13]],
])('a list scrolled to %j shows the rows %j', (view, rows) => {
  const shown = Array.from({ length: 20 }, (_, index) => index).filter((index) => rowInView(view, index));
  expect(shown).toEqual(rows);
});
