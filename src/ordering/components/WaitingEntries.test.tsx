/*
 * Walks a refused park from the header chip through the waiting list to the decision dialog, once
 * for each of the three answers. The journal store is filled by hand and read again at the end, so
 * the outcome is judged by the entries left there and not by what the screen shows.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useJournalStore, type JournalEntry } from '../../journal/checkoutJournal';
import { DialogHost } from '../../platform/dialogs';
import { useAuthStore } from '../../session/authStore';
import { WaitingChip } from './WaitingEntries';

/**
 * The venue must match the user set in beforeEach, whose ids are numbers while these are strings;
 * the list is narrowed to the signed-in venue.
 */
const venue = { restaurantId: '1', locationId: '1', userId: '7' };

/** A park the register refused, which the waiter chose to keep when it was first shown. */
const refusedPark = (): JournalEntry => ({
  id: 'refused-park',
  action: 'park',
  state: 'stopped',
  venue,
  createdAt: '2026-12-26T18:30:00.000Z',
  table: '12',
  amountCents: 450,
  essential: 2,
  lastError: 'Bon ist nicht mehr offen.',
  steps: [
    { kind: 'void', ticketId: 99 },
    {
      kind: 'saveTicket',
      key: 'k-12',
      body: { tableNumber: '12', items: [{ productName: 'Cola', quantity: 1 }] } as never,
    },
  ],
});

// A new entry is built for each case, since the answers change or remove it in the shared journal
// store.
beforeEach(() => {
  useAuthStore.setState({ user: { id: 7, restaurantId: 1, locationId: 1 } as never });
  useJournalStore.setState({ entries: [refusedPark()], loaded: true });
});

// A kept refusal must not be a dead end: its row asks again, and each choice does what it says.
test.each([
  ['Behalten', (entries: JournalEntry[]) => expect(entries.map((e) => e.state)).toEqual(['stopped'])],
  ['Verwerfen', (entries: JournalEntry[]) => expect(entries).toEqual([])],
  [
    'Erneut parken',
    (entries: JournalEntry[]) =>
      expect(entries.map((e) => [e.state, e.steps.map((s) => s.done ?? false)])).toEqual([
        ['queued', [true, false]],
      ]),
  ],
])('a refused park kept earlier is asked again from the waiting list: %s', async (choice, check) => {
  const user = userEvent.setup();
  render(
    <>
      <WaitingChip />
      <DialogHost />
    </>,
  );
  await user.click(screen.getByText('1 warten'));
  const row = await screen.findByTestId('waiting.entry.refused-park');
  await user.click(within(row).getByRole('button', { name: 'Entscheiden' }));
  // The question appears in DialogHost, outside the list's row, so it is searched on the whole
  // screen. findByRole also fails if more than one dialog is present.
  const shown = await screen.findByRole('dialog');
  expect(shown.textContent).toContain('1x Cola');
  // Awaiting act lets the work started by the answer settle before the journal is read. After
  // "Erneut parken" the void step counts as done and the save is still open, hence [true, false].
  await act(() => user.click(within(shown).getByRole('button', { name: choice })));
  check(useJournalStore.getState().entries);
});
