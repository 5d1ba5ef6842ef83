import type { ComponentProps, ComponentType, ReactNode } from 'react';
import type { View } from 'react-native';

type ViewStyleProp = ComponentProps<typeof View>['style'];

export interface TapTargetProps {
  onPress: () => void;
  children: ReactNode;
  role: 'button' | 'radio';
  /** The look at rest. */
  style: ViewStyleProp;
  /** Drawn over `style` while a finger or the mouse is down; opacity and colours. */
  pressedStyle?: ViewStyleProp;
  /** Not pressable: no press, no pressed look, and out of the focus order. */
  disabled?: boolean;
  testID?: string;
  'aria-label'?: string;
  'aria-checked'?: boolean;
  'aria-disabled'?: boolean;
  'aria-pressed'?: boolean;
  'aria-busy'?: boolean;
}

/** What a tap lands on: presses once per tap, and answers the keyboard as a button does. */
export type TapTargetComponent = ComponentType<TapTargetProps>;
