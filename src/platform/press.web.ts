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

// The buttons of a long list's rows (`listenForPress`) take their press before the page sees it:
// the window's capture listeners below handle it and end its events there. On their way down and up
// those events would go through React's root listeners, which build event objects and walk the
// row's components for handlers it has none of, and through react-native-web's responder on the
// document, which looks among the row's ancestors for a responder there is none of.
interface BoundPress {
  look: Look;
  onPress: () => void;
}
const boundPresses = new WeakMap<Element, BoundPress>();
const keptBoxes = new WeakSet<Node>();

type PressStep = (button: HTMLElement, press: BoundPress, event: Event) => void;
const PRESS_STEPS: Readonly<Record<string, PressStep>> = {
  pointerdown: (button, press, event) => holdLook(button, event, press.look),
  mousedown: (button, _press, event) => keepFocusOn(button, event),
  pointerup: releaseLook,
  pointercancel: releaseLook,
  mouseup: () => {},
  click: (_button, press) => press.onPress(),
};

function takePress(event: Event) {
  const target = event.target;
  const button = target instanceof Element ? target.closest('button') : null;
  const press = button && boundPresses.get(button);
  if (!press) return;
  event.stopPropagation();
  PRESS_STEPS[event.type]!(button, press, event);
}

// Leaving the button itself (not one of its texts for the button) takes the pressed look off.
function leave(event: Event) {
  if (event.target instanceof Element && boundPresses.has(event.target) && held?.element === event.target)
    releaseLook();
}

function keptBoxOf(node: unknown): Node | null {
  for (let at = node instanceof Node ? node : null; at; at = at.parentNode) if (keptBoxes.has(at)) return at;
  return null;
}

function keepMoveInBox(event: Event) {
  const box = keptBoxOf(event.target);
  if (box && box === keptBoxOf((event as globalThis.MouseEvent).relatedTarget)) event.stopPropagation();
}

let listening = false;
function listenOnWindow() {
  if (listening) return;
  listening = true;
  for (const type of Object.keys(PRESS_STEPS)) window.addEventListener(type, takePress, true);
  window.addEventListener('pointerleave', leave, true);
  for (const type of ['pointerover', 'pointerout', 'mouseover', 'mouseout'])
    window.addEventListener(type, keepMoveInBox, true);
}

/** Gives `element` (a button) the press of the app's buttons, `onPress` called on its click; again: a new `onPress`. */
export function listenForPress(element: HTMLElement, look: Look, onPress: () => void) {
  listenOnWindow();
  boundPresses.set(element, { look, onPress });
}

/**
 * The pointer moving from one element to another inside `box` is left to the box: for every move
 * out of an element React builds enter and leave events and walks the way up to the common
 * ancestor, whether anything listens or not, and a removed row lets the next one slide under a
 * pointer that stays still. Moves into and out of the box go on as before. Returns the stop.
 */
export function keepPointerMovesWithin(box: HTMLElement): () => void {
  listenOnWindow();
  keptBoxes.add(box);
  return () => keptBoxes.delete(box);
}
