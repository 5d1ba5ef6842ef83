import type { ComponentProps, ComponentType, ReactNode } from 'react';
import type { Text, View } from 'react-native';

type ViewStyleProp = ComponentProps<typeof View>['style'];
type TextStyleProp = ComponentProps<typeof Text>['style'];

// Looks are styles made once with `StyleSheet.create` (or a few of them in an array), passed as the
// same objects on every draw: a browser resolves each combination to its classes once.

export interface BareBoxProps {
  style: ViewStyleProp;
  testID?: string;
  children?: ReactNode;
}

export interface BareTextProps {
  style: TextStyleProp;
  testID?: string;
  children: ReactNode;
}

export interface BareButtonProps {
  style: ViewStyleProp;
  onPress: () => void;
  /** What a screen reader says, where the visible text alone does not name the action ("−"). */
  label?: string;
  /** A choice that is on (a chip); announced as pressed. */
  selected?: boolean;
  testID?: string;
  children: ReactNode;
}

/** A box of a list row that only lays out what it holds; no layout events, no responder. */
export type BareBoxComponent = ComponentType<BareBoxProps>;
/** A text of a list row. */
export type BareTextComponent = ComponentType<BareTextProps>;
/** A button of a list row: pressed once per tap, a pressed look while held, a button to the keyboard. */
export type BareButtonComponent = ComponentType<BareButtonProps>;
