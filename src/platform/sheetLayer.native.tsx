import { Modal, StyleSheet, View } from 'react-native';
import type { SheetLayerComponent } from './sheetLayer.types';

// Android's own modal window: it slides up, takes the back button and tells TalkBack it opened.
export const SheetLayer: SheetLayerComponent = ({
  visible,
  onRequestClose,
  label,
  uncoveredRight,
  leaving,
  children,
}) => (
  <Modal
    visible={visible && !leaving}
    transparent
    animationType="slide"
    onRequestClose={onRequestClose}
    accessibilityLabel={label}
  >
    <View style={[styles.fill, uncoveredRight ? { marginRight: uncoveredRight } : null]}>{children}</View>
  </Modal>
);

const styles = StyleSheet.create({ fill: { flex: 1 } });
