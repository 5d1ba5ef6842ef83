import { Pressable } from 'react-native';
import type { TapTargetComponent } from './tapTarget.types';

// On a touch screen the pressed state changes only with a finger, so Pressable's redraw for it is
// the pressed look itself and nothing more.
export const TapTarget: TapTargetComponent = ({ style, pressedStyle, ...props }) => (
  <Pressable {...props} style={({ pressed }: { pressed: boolean }) => [style, pressed && pressedStyle]} />
);
