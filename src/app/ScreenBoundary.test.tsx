/*
 * Draws the boundary around a child that throws while a module-level flag is set, then checks the
 * fallback, the reporting and the redraw after a retry.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ScreenBoundary, SCREEN_FAILED_WARNING } from './ScreenBoundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('chunk missing');
  return <span>drawn</span>;
}

test('a screen that fails to draw leaves a way to try again instead of a blank app', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React reports the caught error on console.error as well.
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const onError = vi.fn();
  try {
    render(
      <ScreenBoundary onError={onError}>
        <Fragile />
      </ScreenBoundary>,
    );
    expect(screen.getByText('Diese Ansicht konnte nicht geladen werden.', { exact: false })).toBeTruthy();
    expect(onError).toHaveBeenCalledOnce();
    expect(warn.mock.calls).toEqual([[SCREEN_FAILED_WARNING, { message: 'chunk missing' }]]);

    // Must precede the click: retrying only resets the boundary's failed state and renders the
    // same child, which would throw again.
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.getByText('drawn')).toBeTruthy();
  } finally {
    // In `finally`, so a failed expectation does not leave the console muted.
    warn.mockRestore();
    error.mockRestore();
  }
});
