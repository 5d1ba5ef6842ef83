import type { OnKeyDown } from './keyboard.types';

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

// Heard before the focused element, so a key a dialog answers (Enter) is not also a press of the
// focused button.
export const onKeyDown: OnKeyDown = (listener) => {
  const handle = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
    if (listener({ key: event.key, inTextField: isTextField(event.target) })) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  document.addEventListener('keydown', handle, true);
  return () => document.removeEventListener('keydown', handle, true);
};
