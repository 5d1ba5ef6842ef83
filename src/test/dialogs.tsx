import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../platform/dialogs';

/** The dialog queue outlives a test; this answers what a test left open so the next one starts clean. */
export async function answerOpenDialogs(): Promise<void> {
  const host = render(<DialogHost />);
  for (
    let open = host.queryAllByTestId('dialog.button.0')[0];
    open;
    open = host.queryAllByTestId('dialog.button.0')[0]
  ) {
    await userEvent.click(open);
  }
  host.unmount();
}
