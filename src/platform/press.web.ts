import type { MouseEvent, PointerEvent } from 'react';

// What a press by mouse, finger or pen does to the app's own browser buttons (every button of
// `src/ui` and the product tiles): the same feel everywhere, and none of it drawn by React.

/** CSS properties and values written onto a pressed element. */
export type Look = readonly (readonly [property: string, value: string])[];

// As react-native-web's Pressable did, the pressed look comes only once the pointer has been down a
// moment: a quick tap, or a finger that starts to scroll, does not flash it (each change of it lays
// out the page's layers again, and an `:active` rule with a delayed transition cost every tap a
// restyle and an animation). A timer writes it onto the element and the release takes it off.
const PRESSED_LOOK_AFTER_MS = 50;

let held: {
  element: HTMLElement;
  by: Event;
  earlier: Look | null;
  timer: ReturnType<typeof setTimeout>;
} | null = null;

export function showLookWhileHeld(event: PointerEvent<HTMLElement>, look: Look) {
  // A button inside a pressable row: the innermost one is the pressed one.
  if (held?.by === event.nativeEvent) return;
  releaseLook();
  const element = event.currentTarget;
  const press: NonNullable<typeof held> = {
    element,
    by: event.nativeEvent,
    earlier: null,
    timer: setTimeout(() => {
      press.earlier = look.map(([property]) => [property, element.style.getPropertyValue(property)]);
      for (const [property, value] of look) element.style.setProperty(property, value);
    }, PRESSED_LOOK_AFTER_MS),
  };
  held = press;
}

/** What a button of the app's own takes from a press: `onPointerDown` shows its look while held. */
export interface PressHandlers {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onMouseDown: (event: MouseEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
}

export const pressHandlers = (onPointerDown: PressHandlers['onPointerDown']): PressHandlers => ({
  onPointerDown,
  onMouseDown: keepFocus,
  onPointerUp: releaseLook,
  onPointerCancel: releaseLook,
  onPointerLeave: releaseLook,
});

export function releaseLook() {
  const press = held;
  if (!press) return;
  held = null;
  clearTimeout(press.timer);
  // A quick tap never showed the look: its element is not touched again.
  for (const [property, value] of press.earlier ?? []) press.element.style.setProperty(property, value);
}

// A press leaves the focus where it is, as Safari does with buttons: moving it to the pressed button
// and off again (a removed row's "Entf.", a product tile after the one before) costs a blur, a focus
// and a restyle on every tap, for a focus no one tabs on from. The keyboard is untouched: Tab, Enter
// and Space focus and press as before. What the moved focus did on the way is done here instead: a
// text field loses the focus, which closes the soft keyboard, and a sheet opened by the press hands
// the focus back to the pressed button when it closes (`pressedInPlaceOfFocus`).
let lastPress: { pressed: HTMLElement; focused: Element | null } | null = null;

const isTextField = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLInputElement ||
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLElement && element.isContentEditable);

export function keepFocus(event: MouseEvent<HTMLElement>) {
  if (event.defaultPrevented) return;
  event.preventDefault();
  const focused = document.activeElement;
  if (isTextField(focused)) focused.blur();
  lastPress = { pressed: event.currentTarget, focused: document.activeElement };
}

/**
 * The button a press landed on last, while the focus has not moved since: the element that had the
 * focus, had the press taken it.
 */
export function pressedInPlaceOfFocus(): HTMLElement | null {
  const press = lastPress;
  if (!press || !press.pressed.isConnected || press.focused !== document.activeElement) return null;
  return press.pressed;
}
