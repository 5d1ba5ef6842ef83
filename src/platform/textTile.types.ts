import type { ComponentProps, ComponentType } from 'react';
import type { Text, View } from 'react-native';

type ViewStyleProp = ComponentProps<typeof View>['style'];
type TextStyleProp = ComponentProps<typeof Text>['style'];

/**
 * How a text tile looks, from styles made once with `StyleSheet.create` (passed as the same object
 * on every draw, so that a browser resolves each to its classes once).
 */
export interface TextTileLooks {
  /** The pressable cell, with its share of the row. */
  cell: ViewStyleProp;
  /** The cell's opacity while a finger or the mouse stays down on it. */
  pressedOpacity: number;
  /** The tile inside the cell, which holds the lines. */
  box: ViewStyleProp;
  title: TextStyleProp;
  detail: TextStyleProp;
  /** The row under the texts with the figure and the hint. */
  footer: ViewStyleProp;
  figure: TextStyleProp;
  hint: TextStyleProp;
}

export interface TextTileProps {
  looks: TextTileLooks;
  /** Up to two lines. */
  title: string;
  /** Up to two lines under the title; null for none. */
  detail: string | null;
  /** One line at the bottom (a price). */
  figure: string;
  /** Beside the figure (what a tap does). */
  hint: string;
  testID: string;
  figureTestID: string;
  onPress: () => void;
}

/**
 * A pressable tile of a few lines of text: a button whose name is its texts. A tile given other
 * texts changes them in place, so a list that puts other items on its tiles redraws only texts.
 */
export type TextTileComponent = ComponentType<TextTileProps>;
