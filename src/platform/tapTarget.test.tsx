/*
 * Drives the browser's tap target with synthetic pointer, key and mouse events. The tests cover
 * when the pressed look is written onto the element and taken off, which events count as a press,
 * and where the focus ends up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { TapTarget } from './tapTarget';

const pressedStyle = { opacity: 0.8, backgroundColor: 'rgb(1, 2, 3)' };

test('the pressed look comes once the pointer stays down, and goes with it', () => {
  // Set before the first pointer event, so the timer that delays the pressed look is a fake one
  // the test can advance.
  vi.useFakeTimers();
  try {
    render(
      <TapTarget role="button" onPress={() => {}} style={{ opacity: 0.5 }} pressedStyle={pressedStyle}>
        <Text>Bar</Text>
      </TapTarget>,
    );
    const button = screen.getByRole('button', { name: 'Bar' });
    // The whole style attribute is compared later, so a leftover of the pressed look would show.
    const before = button.getAttribute('style');
    fireEvent.pointerDown(button);
    // A quick tap shows nothing.
    expect(button.getAttribute('style')).toBe(before);
    act(() => void vi.advanceTimersByTime(60));
    expect(button.style.opacity).toBe('0.8');
    expect(button.style.backgroundColor).toBe('rgb(1, 2, 3)');
    fireEvent.pointerLeave(button);
    expect(button.getAttribute('style')).toBe(before);
    // Released before the look came: it never comes.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    act(() => void vi.advanceTimersByTime(60));
    expect(button.getAttribute('style')).toBe(before);
  } finally {
    // In finally, so a failed expectation does not leave fake timers to the tests after it.
    vi.useRealTimers();
  }
});

test('a radio button answers Enter and Space; a button inside a pressable row presses only itself', () => {
  const choose = vi.fn();
  const row = vi.fn();
  render(
    <TapTarget role="button" onPress={row} style={null}>
      <TapTarget role="radio" aria-checked={false} onPress={choose} style={null}>
        <Text>Tisch 4</Text>
      </TapTarget>
    </TapTarget>,
  );
  const radio = screen.getByRole('radio', { name: 'Tisch 4' });
  fireEvent.keyDown(radio, { key: 'Enter' });
  fireEvent.keyDown(radio, { key: ' ' });
  // Enter, Space and the click make three calls; "a" must add none.
  fireEvent.keyDown(radio, { key: 'a' });
  fireEvent.click(radio);
  expect(choose).toHaveBeenCalledTimes(3);
  // The click is stopped at the radio, and the row, being a button, has no key handler of its own
  // that a bubbling Enter could reach.
  expect(row).not.toHaveBeenCalled();
});

test('a mouse or finger press takes no focus, and takes it out of a text field', () => {
  render(
    <>
      <input aria-label="Notiz" />
      <TapTarget role="button" onPress={() => {}} style={null}>
        <TapTarget role="button" onPress={() => {}} style={null}>
          <Text>Entf.</Text>
        </TapTarget>
      </TapTarget>
    </>,
  );
  const field = screen.getByRole('textbox');
  // The field holds the focus first, so finding it on the body at the end proves that the press
  // took it away.
  field.focus();
  // The browser would move the focus to the button unless the press is held back.
  expect(fireEvent.mouseDown(screen.getByText('Entf.'))).toBe(false);
  expect(document.activeElement).toBe(document.body);
});
