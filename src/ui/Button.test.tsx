import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Text } from 'react-native';
import { Button } from './Button';

// What a screen reader is told, and whether the tap arrives.
test.each([
  { state: 'plain', props: {}, disabled: null, pressed: null, taps: 1 },
  { state: 'disabled', props: { disabled: true }, disabled: 'true', pressed: null, taps: 0 },
  { state: 'unavailable', props: { unavailable: true }, disabled: 'true', pressed: null, taps: 1 },
  { state: 'selected', props: { selected: true }, disabled: null, pressed: 'true', taps: 1 },
])('a $state button', async ({ props, disabled, pressed, taps }) => {
  const onPress = vi.fn();
  render(
    <Button testID="b" onPress={onPress} {...props}>
      <Text>Bar</Text>
    </Button>,
  );
  const button = screen.getByRole('button', { name: 'Bar' });
  expect(button.getAttribute('aria-disabled')).toBe(disabled);
  expect(button.getAttribute('aria-pressed')).toBe(pressed);
  // A disabled button lets no pointer through; the click is tried all the same.
  await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
  expect(onPress).toHaveBeenCalledTimes(taps);
});
