/*
 * Renders the bare row views into a DOM and checks what a user or the browser would notice: role,
 * name and pressed state, one call per tap or key, the dimmed look while held, and stable class
 * names. The assertions read computed styles and the inline opacity, so they hold only when the
 * looks really reach the elements.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StyleSheet } from 'react-native';
import { BareBox, BareButton, BareText } from './bareViews';

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  chip: { minHeight: 48 },
  on: { backgroundColor: 'rgb(0, 0, 255)' },
  label: { fontSize: 16 },
});

test('a bare button is a button named by its label, pressed once per tap and by the keyboard, leaving the focus', async () => {
  const press = vi.fn();
  render(
    <BareBox style={styles.row}>
      <BareButton label="Cola entfernen" selected={false} testID="remove" onPress={press} style={styles.chip}>
        <BareText style={styles.label}>Entf.</BareText>
      </BareButton>
    </BareBox>,
  );
  const button = screen.getByRole('button', { name: 'Cola entfernen' });
  expect(screen.getByTestId('remove')).toBe(button);
  expect(button.getAttribute('aria-pressed')).toBe('false');
  expect(getComputedStyle(screen.getByText('Entf.')).fontSize).toBe('16px');
  await userEvent.click(button);
  expect(press).toHaveBeenCalledTimes(1);
  // A browser focuses a clicked button by default; the body still being active shows that the tap
  // suppressed that.
  expect(document.activeElement).toBe(document.body);
  button.focus();
  await userEvent.keyboard('{Enter}');
  await userEvent.keyboard(' ');
  // One click, one Enter and one Space make three calls in total.
  expect(press).toHaveBeenCalledTimes(3);
});

test('a bare button shows its pressed look while held, and the press goes no further than the button', () => {
  vi.useFakeTimers();
  try {
    const press = vi.fn();
    const around = vi.fn();
    render(
      <div onClick={around} onPointerDown={around}>
        <BareButton testID="plus" onPress={press} style={styles.chip}>
          <BareText style={styles.label}>+</BareText>
        </BareButton>
      </div>,
    );
    const button = screen.getByTestId('plus');
    fireEvent.pointerDown(button);
    // The 60 ms let a look that is set by a timer appear before it is read.
    vi.advanceTimersByTime(60);
    expect(button.style.opacity).toBe('0.8');
    fireEvent.pointerLeave(button);
    // No time passes after the leave, so the look must be cleared at once.
    expect(button.style.opacity).toBe('');
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    vi.advanceTimersByTime(60);
    // Time moves on after the release to catch a look still scheduled by the press.
    expect(button.style.opacity).toBe('');
    fireEvent.click(button);
    expect(press).toHaveBeenCalledTimes(1);
    // The wrapper listens for both events, so either one bubbling out would fail here.
    expect(around).not.toHaveBeenCalled();
  } finally {
    // Restored even after a failed assertion, or later tests would wait on a stopped clock.
    vi.useRealTimers();
  }
});

test('a look made of several styles is the same classes each time, and follows the styles given', () => {
  const chip = (on: boolean) => (
    <BareButton selected={on} testID="chip" onPress={() => {}} style={[styles.chip, on && styles.on]}>
      <BareText style={styles.label}>Gang 1</BareText>
    </BareButton>
  );
  const { rerender } = render(chip(false));
  const off = screen.getByTestId('chip').className;
  rerender(chip(true));
  expect(getComputedStyle(screen.getByTestId('chip')).backgroundColor).toBe('rgb(0, 0, 255)');
  rerender(chip(false));
  expect(screen.getByTestId('chip').className).toBe(off);
  expect(getComputedStyle(screen.getByTestId('chip')).backgroundColor).not.toBe('rgb(0, 0, 255)');
});
