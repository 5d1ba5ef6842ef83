/*
 * Drives the dialog queue through its drawn host: dialogs are requested with `showAlert`, then
 * answered by click or Escape, and the tests check what is shown next and which button actions
 * ran. The queue outlives a render, so each test has to leave it empty for the next.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost, showAlert } from './dialogs';

test('dialogs show one at a time in order; a button closes its dialog, then runs', async () => {
  const user = userEvent.setup();
  render(<DialogHost />);
  const answers: string[] = [];
  act(() => {
    showAlert('Fehler', 'Menü konnte nicht geladen werden.');
    showAlert('Tisch 7', 'Was möchten Sie tun?', [
      { text: 'Abbrechen', style: 'cancel', onPress: () => answers.push('cancel') },
      { text: 'Separater Bon', onPress: () => showAlert('Gespeichert') },
      { text: 'Bestehenden Bon laden', onPress: () => answers.push('load') },
    ]);
  });

  // `findByRole` fails on more than one match, so this also proves that the second dialog is still
  // waiting.
  expect((await screen.findByRole('dialog')).textContent).toContain('Menü konnte nicht geladen werden.');
  await user.click(screen.getByRole('button', { name: 'OK' }));
  expect((await screen.findByRole('dialog')).textContent).toContain('Was möchten Sie tun?');
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
    'Abbrechen',
    'Separater Bon',
    'Bestehenden Bon laden',
  ]);
  // A dialog asked for by a button's action follows the one that was answered.
  await user.click(screen.getByRole('button', { name: 'Separater Bon' }));
  expect((await screen.findByRole('dialog')).textContent).toContain('Gespeichert');
  await user.click(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  // Neither "Abbrechen" nor "Bestehenden Bon laden" was pressed, so closing by another button must
  // not run them.
  expect(answers).toEqual([]);
});

// Each row gives the `cancelable` option and the answers expected after Escape: the cancel action
// once, or nothing at all.
test.each([
  [true, ['cancel']],
  [false, []],
])('Escape on a dialog with cancelable=%s answers %j', async (cancelable, expected) => {
  const user = userEvent.setup();
  render(<DialogHost />);
  const answers: string[] = [];
  act(() =>
    showAlert(
      'Abmelden',
      'Möchten Sie sich wirklich abmelden?',
      [
        { text: 'Abbrechen', style: 'cancel', onPress: () => answers.push('cancel') },
        { text: 'Abmelden', style: 'destructive', onPress: () => answers.push('logout') },
      ],
      { cancelable },
    ),
  );
  await user.keyboard('{Escape}');
  expect(answers).toEqual(expected);
  expect(screen.queryByRole('dialog') === null).toBe(cancelable);
  // The dialog that ignored Escape is answered by hand, otherwise it would be the first one drawn
  // in a following test.
  if (!cancelable) await user.click(screen.getByRole('button', { name: 'Abmelden' }));
});
