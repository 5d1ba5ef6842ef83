import { memo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TapTarget } from '../platform/tapTarget';
import { minTouch } from './theme';

type ViewStyleProp = ComponentProps<typeof View>['style'];

export interface ButtonProps {
  onPress: () => void;
  children: ReactNode;
  testID?: string;
  /** What a screen reader says, where the visible text alone does not name the action ("−", "✕"). */
  label?: string;
  /** Not pressable, and announced and drawn as such. */
  disabled?: boolean;
  /**
   * Announced and drawn as unavailable, yet still pressed: the tap explains why (a payment
   * method that cannot be used now).
   */
  unavailable?: boolean;
  /** Waiting for the answer to this button's action; announced as busy. */
  busy?: boolean;
  /** One of a set of choices (a radio button); announced as checked or not. */
  checked?: boolean;
  /** A choice that is on (a chip, a selected option); announced as pressed. */
  selected?: boolean;
  style?: ViewStyleProp;
  pressedStyle?: ViewStyleProp;
  disabledStyle?: ViewStyleProp;
}

/**
 * Every pressable button of the app: a button role, a 48 dp target at least, a pressed and a
 * disabled look, and the state a screen reader announces. A button whose props are the same
 * (children kept by the caller included) is not redrawn with its screen.
 */
export const Button = memo(function Button({
  onPress,
  children,
  testID,
  label,
  disabled,
  unavailable,
  busy,
  checked,
  selected,
  style,
  pressedStyle = styles.pressed,
  disabledStyle = styles.disabled,
}: ButtonProps) {
  const off = disabled === true || unavailable === true;
  return (
    <TapTarget
      role={checked === undefined ? 'button' : 'radio'}
      aria-checked={checked}
      testID={testID}
      aria-label={label}
      aria-disabled={off || undefined}
      aria-pressed={selected}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, style, off && disabledStyle]}
      pressedStyle={off ? undefined : pressedStyle}
    >
      {children}
    </TapTarget>
  );
});

const styles = StyleSheet.create({
  base: { minHeight: minTouch, minWidth: minTouch },
  pressed: { opacity: 0.8 },
  disabled: { opacity: 0.6 },
});
