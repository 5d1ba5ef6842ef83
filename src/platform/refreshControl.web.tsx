import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { RefreshControlComponent } from './refreshControl.types';

// A browser has no pull gesture, and react-native-web's RefreshControl draws nothing, so a refresh
// (started by a button) would run unseen. The list draws this above its content instead, in the
// system spinner's own colour, as Android's pull-to-refresh does.
export const RefreshControl: RefreshControlComponent = ({ refreshing }) =>
  refreshing ? (
    <View style={styles.indicator} testID="list.refreshing">
      <ActivityIndicator />
    </View>
  ) : null;

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', paddingVertical: 8 },
});
