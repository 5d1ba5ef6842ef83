import type { ComponentProps, ReactElement } from 'react';
import type { Text } from 'react-native';

type TextStyleProp = ComponentProps<typeof Text>['style'];

/** A store whose changes a text follows (a zustand store is one). */
export interface FollowedStore<S> {
  getState: () => S;
  subscribe: (listener: (state: S) => void) => () => void;
}

export interface LiveTextProps<S> {
  /** A look made once with `StyleSheet.create` (or a few in an array), the same objects each draw. */
  style: TextStyleProp;
  testID?: string;
  store: FollowedStore<S>;
  /**
   * The text for a state of the store. Kept the same function while what it says stays the same
   * (a language change gives a new one): the text then follows the store with nothing redrawn.
   */
  text: (state: S) => string;
}

/** A text that shows what the store holds now, and changes with it. */
export type LiveTextComponent = <S>(props: LiveTextProps<S>) => ReactElement;
