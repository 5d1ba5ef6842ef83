/*
 * Renders the tile into a DOM and checks what a user and a screen reader meet: one button, its
 * name, its clicks and its held-down look. The tests build their elements through one helper and
 * share one looks object, so the tile's class cache, keyed by that object, resolves it once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextTile } from './textTile';
import type { TextTileLooks } from './textTile.types';

/**
 * Kept outside the helper on purpose of identity: a new object per draw would miss the cache and
 * resolve the classes again.
 */
const looks: TextTileLooks = {
  cell: { flex: 1 },
  pressedOpacity: 0.8,
  box: { height: 100 },
  title: { fontSize: 18 },
  detail: { fontSize: 16 },
  footer: { flexDirection: 'row' },
  figure: { fontWeight: '700' },
  hint: { color: 'grey' },
};

const tile = (id: string, title: string, detail: string | null, figure: string, onPress = () => {}) => (
  <TextTile
    looks={looks}
    title={title}
    detail={detail}
    figure={figure}
    hint="Tippen"
    testID={`tile.${id}`}
    figureTestID={`tile.${id}.figure`}
    onPress={onPress}
  />
);

test('a tile is one button named by its texts, pressed once per tap', async () => {
  const press = vi.fn();
  render(tile('1', 'Cola', 'Gekühlt', 'CHF 4.50', press));
  const button = screen.getByRole('button', { name: 'Cola Gekühlt CHF 4.50 Tippen' });
  expect(screen.getByTestId('tile.1')).toBe(button);
  // Looks not made by StyleSheet.create still apply.
  expect(getComputedStyle(screen.getByText('Cola')).fontSize).toBe('18px');
  await userEvent.click(button);
  expect(press).toHaveBeenCalledTimes(1);
  // A mouse or finger press leaves the focus where it was, as the app's other buttons do.
  expect(document.activeElement).toBe(document.body);
  // The keyboard presses it as any button.
  button.focus();
  await userEvent.keyboard('{Enter}');
  // Enter and Space each make the browser's own click, so the count is 1 from the mouse plus 2
  // from the keys.
  await userEvent.keyboard(' ');
  expect(press).toHaveBeenCalledTimes(3);
});

test('a tile given another item takes its texts and test ids in place, and drops a missing detail', () => {
  const { rerender } = render(tile('1', 'Cola', 'Gekühlt', 'CHF 4.50'));
  const button = screen.getByTestId('tile.1');
  // Same component at the same place in the tree, so React updates the existing button instead of
  // mounting a new one.
  rerender(tile('2', 'Tee', null, 'CHF 3.00'));
  expect(screen.getByTestId('tile.2')).toBe(button);
  // textContent joins the texts without spaces, so "Tee" directly before "CHF" shows that no
  // detail is left between them.
  expect(button.textContent).toBe('TeeCHF 3.00Tippen');
  expect(screen.getByTestId('tile.2.figure').textContent).toBe('CHF 3.00');
  expect(screen.queryByTestId('tile.1')).toBeNull();
  expect(screen.queryByTestId('tile.1.figure')).toBeNull();
});

test('the pressed look comes once the pointer stays down, and goes with it', () => {
  // Comes before the press, so that the timer behind the look is set on the fake clock.
  vi.useFakeTimers();
  try {
    render(tile('1', 'Cola', null, 'CHF 4.50'));
    const button = screen.getByTestId('tile.1');
    fireEvent.pointerDown(button);
    expect(button.style.opacity).toBe('');
    act(() => void vi.advanceTimersByTime(60));
    expect(button.style.opacity).toBe('0.8');
    fireEvent.pointerLeave(button);
    expect(button.style.opacity).toBe('');
    // Released before the look came: it never comes.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    act(() => void vi.advanceTimersByTime(60));
    expect(button.style.opacity).toBe('');
  } finally {
    // In finally, since a failed expectation would otherwise leave later tests on the fake clock.
    vi.useRealTimers();
  }
});
