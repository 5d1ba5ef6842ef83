import type { KeyboardEvent, PointerEvent } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Look, pressHandlers, showLookWhileHeld } from './press.web';
import type { TapTargetComponent, TapTargetProps } from './tapTarget.types';

// react-native-web's Pressable keeps pressed, hovered and focused as state once its look depends on
// one of them: every press, release, pointer passing over and focus change redraws the button, and
// its responder measures the element on each pointer event. On a slow handheld that is most of what
// a tap costs before the app's own change shows. Here the element is the browser's own button,
// which it presses and clicks itself; the pressed look is written onto the element while the
// pointer is down and taken off again, without drawing anything (`press.web.ts`).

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
  const press = (event: PointerEvent<HTMLElement>) => {
    if (disabled || !pressedStyle) return;
    showLookWhileHeld(event, lookOf(pressedStyle));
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
      {...pressHandlers(press)}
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
