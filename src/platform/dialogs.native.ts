import { Alert } from 'react-native';
import type { ShowAlert } from './dialogs.types';

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
};

/** The system draws the dialogs on Android; nothing to mount. */
export function DialogHost() {
  return null;
}
