import { showAlert } from './dialogs';

export interface ConfirmDialogLabels {
  confirm: string;
  cancel: string;
  /** The confirm button warns (discarding, voiding). */
  destructive?: boolean;
}

/** A yes/no question; the cancel button and dismissing both answer no. */
export function confirmDialog(title: string, message: string, labels: ConfirmDialogLabels): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      title,
      message,
      [
        { text: labels.cancel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: labels.confirm,
          style: labels.destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true },
    );
  });
}
