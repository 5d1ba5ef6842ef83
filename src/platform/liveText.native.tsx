import { useCallback, useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import type { LiveTextComponent } from './liveText.types';

// A native text costs little to draw again: it follows the store as any component does.
export const LiveText: LiveTextComponent = ({ style, testID, store, text }) => {
  const shown = useSyncExternalStore(
    store.subscribe,
    useCallback(() => text(store.getState()), [store, text]),
  );
  return (
    <Text style={style} testID={testID}>
      {shown}
    </Text>
  );
};
