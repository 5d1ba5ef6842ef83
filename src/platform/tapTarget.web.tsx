import { type KeyboardEvent, type MouseEvent, type PointerEvent, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TapTargetComponent, TapTargetProps } from './tapTarget.types';

// react-native-web's Pressable keeps pressed, hovered and focused as state once its look depends on
// one of them: every press, release, pointer passing over and focus change redraws the button, and
// its responder measures the element on each pointer event. On a slow handheld that is most of what
// a tap costs before the app's own change shows. Here the element is the browser's own button,
// which it presses, focuses and clicks itself; the pressed look is written onto the element while
// the pointer is down and taken off again, without drawing anything. As with Pressable, the look
// comes only once the pointer has been down a moment: a quick tap, or a finger that starts to
// scroll, does not flash it (each change of it lays out the page's layers again).

type Look = [property: string, value: string][];

const unitless = new Set(['opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink', 'fontWeight']);
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

function lookOf(style: TapTargetProps['pressedStyle']): Look {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  return Object.entries(flat)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(([name, value]) => [
      kebab(name),
      typeof value === 'number' && !unitless.has(name) ? `${value}px` : String(value),
    ]);
}

const PRESSED_LOOK_AFTER_MS = 50;

// A press by mouse, finger or pen leaves the focus where it is, as Safari does with buttons: moving
// it to the pressed button and off again (a removed row's "Entf.", a product tile after the one
// before) costs a blur, a focus and a restyle on every tap, for a focus no one tabs on from. The
// keyboard is untouched: Tab, Enter and Space focus and press as before. What the moved focus did
// on the way is done here instead: a text field loses the focus, which closes the soft keyboard,
// and a sheet opened by the press hands the focus back to the pressed button when it closes.
let lastPress: { pressed: HTMLElement; focused: Element | null } | null = null;

const isTextField = (element: Element | null): element is HTMLElement =>
  element instanceof HTMLInputElement ||
  element instanceof HTMLTextAreaElement ||
  (element instanceof HTMLElement && element.isContentEditable);

function keepFocus(event: MouseEvent<HTMLElement>) {
  // A button inside a pressable row: the innermost one is the pressed one.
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

const isActivationKey = (key: string) => key === 'Enter' || key === ' ';

export const TapTarget: TapTargetComponent = ({
  onPress,
  role,
  style,
  pressedStyle,
  disabled,
  children,
  ...rest
}) => {
  const pressed = useRef<{ element: HTMLElement; earlier: Look | null; timer: number } | null>(null);

  const release = () => {
    const press = pressed.current;
    if (!press) return;
    pressed.current = null;
    clearTimeout(press.timer);
    for (const [property, value] of press.earlier ?? []) press.element.style.setProperty(property, value);
  };
  const press = (event: PointerEvent<HTMLElement>) => {
    release();
    if (disabled || !pressedStyle) return;
    const element = event.currentTarget;
    const look = lookOf(pressedStyle);
    const press = {
      element,
      earlier: null as Look | null,
      timer: window.setTimeout(() => {
        press.earlier = look.map(([property]) => [property, element.style.getPropertyValue(property)]);
        for (const [property, value] of look) element.style.setProperty(property, value);
      }, PRESSED_LOOK_AFTER_MS),
    };
    pressed.current = press;
  };
  // The browser turns Enter and Space on a button into a click; a radio button is no button to it.
  const keyDown =
    role === 'button'
      ? undefined
      : (event: KeyboardEvent<HTMLElement>) => {
          if (disabled || !isActivationKey(event.key)) return;
          event.preventDefault();
          onPress();
        };

  return (
    <View
      {...rest}
      role={role}
      disabled={disabled}
      style={[disabled ? styles.disabled : styles.active, style]}
      onPointerDown={press}
      onMouseDown={keepFocus}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onKeyDown={keyDown}
      onClick={(event: { stopPropagation(): void }) => {
        // A button inside a pressable row presses only itself.
        event.stopPropagation();
        if (!disabled) onPress();
      }}
    >
      {children}
    </View>
  );
};

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
});
