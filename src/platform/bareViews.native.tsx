import { StyleSheet, Text, View } from 'react-native';
import { TapTarget } from './tapTarget';
import type { BareBoxComponent, BareButtonComponent, BareTextComponent } from './bareViews.types';

// A native view costs little to draw; the row keeps React Native's own views and tap target.
export const BareBox: BareBoxComponent = (props) => <View {...props} />;

export const BareText: BareTextComponent = (props) => <Text {...props} />;

export const BareButton: BareButtonComponent = ({ label, selected, ...props }) => (
  <TapTarget
    {...props}
    role="button"
    aria-label={label}
    aria-pressed={selected}
    pressedStyle={styles.pressed}
  />
);

const styles = StyleSheet.create({ pressed: { opacity: 0.8 } });
