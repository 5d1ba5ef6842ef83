import { Alert } from 'react-native';
import type { ShowAlert } from './dialogs.types';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  // Android reports a dismissal (tap outside, back) through onDismiss only, not the cancel button.
  const cancel = buttons?.find((button) => button.style === 'cancel');
  Alert.alert(title, message, buttons, {
    cancelable: options?.cancelable ?? false,
    onDismiss: cancel?.onPress,
  });
};

/** The system draws the dialogs on Android; nothing to mount. */
export function DialogHost() {
  return null;
}
