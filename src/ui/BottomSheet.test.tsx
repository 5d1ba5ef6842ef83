import { act, fireEvent, render, screen } from '@testing-library/react';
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
