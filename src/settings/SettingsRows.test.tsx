/*
 * Checks that one tap anywhere on a switch row, be it the switch, label or hint, reports one
 * change and flips the switch.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { SwitchRow } from './SettingsRows';

/**
 * Feeds the reported value back in, because SwitchRow keeps none itself and the second tap needs
 * the new one.
 */
function Harness({ onChange }: { onChange: (value: boolean) => void }) {
  const [value, setValue] = useState(false);
  return (
    <SwitchRow
      label="Ton"
      hint="Hinweis"
      value={value}
      onValueChange={(next) => {
        onChange(next);
        setValue(next);
      }}
      testID="row.sound"
    />
  );
}

const checked = () => (screen.getByRole('switch') as HTMLInputElement).checked;

test.each([
  ['the switch itself', () => screen.getByRole('switch')],
  ['the label beside it', () => screen.getByText('Ton')],
  ['the hint below the label', () => screen.getByText('Hinweis')],
])('a tap on %s toggles the switch exactly once', async (_place, target) => {
  // Records each report; a tap handled by both row and switch would give [true, true].
  const changes: boolean[] = [];
  render(<Harness onChange={(value) => changes.push(value)} />);

  await userEvent.click(target());
  expect(changes).toEqual([true]);
  expect(checked()).toBe(true);

  await userEvent.click(target());
  expect(changes).toEqual([true, false]);
  expect(checked()).toBe(false);
});
