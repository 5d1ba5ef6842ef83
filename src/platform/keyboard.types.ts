/** A key pressed anywhere on the page; `inTextField` when the focus is in a text field. */
export interface KeyPress {
  key: string;
  inTextField: boolean;
}

/** Answers true when it handled the key: the page then does nothing else with it. */
export type KeyListener = (press: KeyPress) => boolean;

/** Hears the hardware keyboard until the returned function is called. */
export type OnKeyDown = (listener: KeyListener) => () => void;
