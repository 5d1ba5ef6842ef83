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
  holdLook(event.currentTarget, event.nativeEvent, look);
}

function holdLook(element: HTMLElement, by: Event, look: Look) {
  // A button inside a pressable row: the innermost one is the pressed one.
  if (held?.by === by) return;
  releaseLook();
  const press: NonNullable<typeof held> = {
    element,
    by,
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
  keepFocusOn(event.currentTarget, event.nativeEvent);
}

function keepFocusOn(pressed: HTMLElement, event: Event) {
  if (event.defaultPrevented) return;
  event.preventDefault();
  const focused = document.activeElement;
  if (isTextField(focused)) focused.blur();
  lastPress = { pressed, focused: document.activeElement };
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

// The buttons of a long list's rows take their press on the element itself, and the press's events
// end there: React's root listener would build its own event object for each of them, and
// react-native-web's responder, listening on the document, would look for a responder among the
// row's ancestors on every press and release, for buttons that have none. The listeners are the
// same functions for every button; the press of its latest draw is kept beside it.
const boundPresses = new WeakMap<EventTarget, { look: Look; onPress: () => void }>();

function pressDown(this: HTMLElement, event: Event) {
  event.stopPropagation();
  const bound = boundPresses.get(this);
  if (bound) holdLook(this, event, bound.look);
}
function mouseDown(this: HTMLElement, event: Event) {
  event.stopPropagation();
  keepFocusOn(this, event);
}
function pressUp(event: Event) {
  event.stopPropagation();
  releaseLook();
}
const endHere = (event: Event) => event.stopPropagation();
function pressed(this: HTMLElement, event: Event) {
  event.stopPropagation();
  boundPresses.get(this)?.onPress();
}

const PRESS_LISTENERS: readonly [string, (this: HTMLElement, event: Event) => void][] = [
  ['pointerdown', pressDown],
  ['mousedown', mouseDown],
  ['pointerup', pressUp],
  ['mouseup', endHere],
  ['pointercancel', releaseLook],
  ['pointerleave', releaseLook],
  ['click', pressed],
];

/** Gives `element` the press of the app's buttons, `onPress` called on its click; again: a new `onPress`. */
export function listenForPress(element: HTMLElement, look: Look, onPress: () => void) {
  if (!boundPresses.has(element))
    for (const [type, listener] of PRESS_LISTENERS) element.addEventListener(type, listener);
  boundPresses.set(element, { look, onPress });
}

const POINTER_MOVES = ['pointerover', 'pointerout', 'mouseover', 'mouseout'] as const;

/**
 * The pointer moving from one element to another inside `box` is left to the box: for every move
 * out of an element React builds enter and leave events and walks the way up to the common
 * ancestor, whether anything listens or not, and a removed row lets the next one slide under a
 * pointer that stays still. Moves into and out of the box go on as before. Returns the stop.
 */
export function keepPointerMovesWithin(box: HTMLElement): () => void {
  const within = (event: Event) => {
    const related = (event as globalThis.MouseEvent).relatedTarget;
    if (related instanceof Node && box.contains(related)) event.stopPropagation();
  };
  for (const type of POINTER_MOVES) box.addEventListener(type, within);
  return () => {
    for (const type of POINTER_MOVES) box.removeEventListener(type, within);
  };
}
