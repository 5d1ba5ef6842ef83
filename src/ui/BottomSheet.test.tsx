import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { DialogHost, showAlert } from '../platform/dialogs';
import { BottomSheet } from './BottomSheet';
import { useBusyOverlayStore } from './busyOverlayStore';

function Sheets({
  onCloseLower,
  onCloseUpper,
  upper,
}: {
  onCloseLower: () => void;
  onCloseUpper: () => void;
  upper: boolean;
}) {
  return (
    <>
      <BottomSheet visible onClose={onCloseLower} title="Direkt kassieren" closeLabel="zu" testID="lower">
        <Text>unten</Text>
      </BottomSheet>
      <BottomSheet
        visible={upper}
        onClose={onCloseUpper}
        title="Rechnung teilen"
        closeLabel="zu"
        testID="upper"
      >
        <Text>oben</Text>
      </BottomSheet>
      <DialogHost />
    </>
  );
}

const escape = () => fireEvent.keyDown(document, { key: 'Escape' });

// Only the sheet on top is the dialog a screen reader is in and answers the back action; a dialog or
// the busy overlay over every sheet takes both over.
test('the sheet on top is the dialog, named by its title, and Escape closes only it', () => {
  const onCloseLower = vi.fn();
  const onCloseUpper = vi.fn();
  const { rerender } = render(<Sheets onCloseLower={onCloseLower} onCloseUpper={onCloseUpper} upper />);
  expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Rechnung teilen');
  escape();
  expect([onCloseLower.mock.calls.length, onCloseUpper.mock.calls.length]).toEqual([0, 1]);

  rerender(<Sheets onCloseLower={onCloseLower} onCloseUpper={onCloseUpper} upper={false} />);
  expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Direkt kassieren');
  act(() => showAlert('Fehler', 'Etwas ging schief'));
  expect(screen.getAllByRole('dialog')).toHaveLength(1);
  escape();
  expect(onCloseLower).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));

  act(() => useBusyOverlayStore.getState().showBusy('Bar wird verarbeitet...'));
  escape();
  expect(onCloseLower).not.toHaveBeenCalled();
  act(() => useBusyOverlayStore.getState().hideBusy());
  escape();
  expect(onCloseLower).toHaveBeenCalledOnce();
});

type Step = 'none' | 'cart' | 'passing' | 'checkout';

function Handover({ step, onCloseCart = () => {} }: { step: Step; onCloseCart?: () => void }) {
  return (
    <>
      <button data-testid="opener">Warenkorb</button>
      {/* "Zur Kasse": the cart is closed at once but taken down only after the checkout is drawn. */}
      <BottomSheet
        visible={step === 'cart' || step === 'passing'}
        leaving={step === 'passing'}
        onClose={onCloseCart}
        title="Warenkorb"
        closeLabel="zu"
        testID="cart"
      >
        <Text>Zeilen</Text>
      </BottomSheet>
      <BottomSheet
        visible={step === 'checkout' || step === 'passing'}
        onClose={() => {}}
        title="Direkt kassieren"
        closeLabel="zu"
        testID="checkout"
      >
        <Text>Kasse</Text>
      </BottomSheet>
    </>
  );
}

const dialogOf = (title: string) =>
  screen.getAllByRole('dialog').find((dialog) => dialog.getAttribute('aria-label') === title);

// The focus moves into a sheet once it is drawn; a sheet opening as another closes takes over where
// the focus goes back to, so that closing it returns to what opened the first one. The closed sheet
// still on the page while the next one is drawn is out of a screen reader's reach and deaf to Escape.
test('the focus goes into each sheet and, after a sheet passed to the next, back to the opener', async () => {
  const onCloseCart = vi.fn();
  const { rerender } = render(<Handover step="none" onCloseCart={onCloseCart} />);
  const opener = screen.getByTestId('opener');
  opener.focus();
  rerender(<Handover step="cart" onCloseCart={onCloseCart} />);
  await waitFor(() => expect(document.activeElement).toBe(dialogOf('Warenkorb')));

  rerender(<Handover step="passing" onCloseCart={onCloseCart} />);
  expect(screen.getAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label'))).toEqual([
    'Direkt kassieren',
  ]);
  expect(screen.getByText('Zeilen').closest('[aria-hidden="true"]')).not.toBeNull();
  escape();
  expect(onCloseCart).not.toHaveBeenCalled();
  await waitFor(() => expect(document.activeElement).toBe(dialogOf('Direkt kassieren')));

  rerender(<Handover step="checkout" onCloseCart={onCloseCart} />);
  expect(screen.queryByText('Zeilen')).toBeNull();
  rerender(<Handover step="none" onCloseCart={onCloseCart} />);
  await waitFor(() => expect(document.activeElement).toBe(opener));
});
