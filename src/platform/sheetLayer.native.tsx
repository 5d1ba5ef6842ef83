import { Modal } from 'react-native';
import type { SheetLayerComponent } from './sheetLayer.types';

// Android's own modal window: it slides up, takes the back button and tells TalkBack it opened.
export const SheetLayer: SheetLayerComponent = ({ visible, onRequestClose, label, children }) => (
  <Modal
    visible={visible}
    transparent
    animationType="slide"
    onRequestClose={onRequestClose}
    accessibilityLabel={label}
  >
    {children}
  </Modal>
);
