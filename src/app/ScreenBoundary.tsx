import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useLanguageStore } from '../i18n/languageStore';
import { devLog, errorDetail } from '../platform/log';
import { colors, fontSizes, minTouch, radii, spacing } from '../ui/theme';
import { Button } from '../ui/Button';

export const SCREEN_FAILED_WARNING = 'Servanto screen failed';

interface ScreenBoundaryProps {
  /** Told about the failure after it was logged; the boundary meanwhile offers to try again. */
  onError?: (failure: unknown) => void;
  children: ReactNode;
}

/**
 * Keeps a screen that fails to draw from blanking the whole app: without it React unmounts
 * everything, and the waiter's only way out, a reload, loses the cart.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(failure: unknown, _info: ErrorInfo) {
    devLog.warn(SCREEN_FAILED_WARNING, errorDetail(failure));
    this.props.onError?.(failure);
  }

  handleRetry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen onRetry={this.handleRetry} />;
  }
}

function FailedScreen({ onRetry }: { onRetry: () => void }) {
  const t = useLanguageStore((state) => state.t);
  return (
    <View style={styles.screen} testID="app.screenFailed">
      <Text style={styles.text}>{t('screen_load_failed')}</Text>
      <Button testID="app.screenFailed.retry" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{t('retry')}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
    backgroundColor: colors.background,
  },
  text: { fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  button: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
  },
  buttonText: { fontSize: fontSizes.body, fontWeight: '700', color: colors.textInverse },
});
