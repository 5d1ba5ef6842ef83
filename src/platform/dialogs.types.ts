export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogOptions {
  /** Dismissing by backdrop, Escape or the system back action counts as the cancel answer. */
  cancelable?: boolean;
}

/** A modal message dialog with up to three buttons; no buttons means a single "OK". */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
) => void;
