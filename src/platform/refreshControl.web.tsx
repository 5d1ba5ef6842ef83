import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors, spacing } from '../app/theme';
import type { RefreshControlComponent } from './refreshControl.types';

// A browser has no pull gesture, and react-native-web's RefreshControl draws nothing, so a refresh
// (started by a button) would run unseen. The list draws this above its content instead.
export const RefreshControl: RefreshControlComponent = ({ refreshing }) =>
  refreshing ? (
    <View style={styles.indicator} testID="list.refreshing">
      <ActivityIndicator color={colors.primary} />
    </View>
  ) : null;

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', paddingVertical: spacing.sm },
});
