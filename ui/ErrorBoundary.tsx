import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { ScaledText } from './ScaledText';
import { useTheme } from './ThemeProvider';
import { ANDROID_TEXT_METRICS } from './fontSize';
import { Colors } from './theme';

export type ErrorFallbackProps = {
  error: unknown;
  resetErrorBoundary: () => void;
};

export type ErrorBoundaryProps = {
  children?: ReactNode;
  /** Used when the raised value is not empty. */
  fallbackRender?: (props: ErrorFallbackProps) => ReactNode;
  /** Shown instead of the children when given at all; an empty one shows nothing. */
  fallback?: ReactNode;
};

type ErrorBoundaryState = { hasError: boolean; error: unknown };

/** A raised value's message, or an empty text for anything that has none. */
function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

/**
 * Catches what the views below it raise while they are built, updated or torn down, and shows a
 * fallback in their place. Touch handlers and asynchronous work do not reach it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: undefined };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { hasError: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary]', error, info.componentStack);
  }

  handleReset = (): void => {
    this.setState({ hasError: false, error: undefined });
  };

  override render(): ReactNode {
    const { hasError, error } = this.state;
    if (!hasError) return this.props.children;
    const { fallbackRender } = this.props;
    if (fallbackRender && error !== null && error !== undefined) {
      return fallbackRender({ error, resetErrorBoundary: this.handleReset });
    }
    if ('fallback' in this.props) return this.props.fallback;
    return <DefaultErrorFallback error={error} resetErrorBoundary={this.handleReset} />;
  }
}

/** Themed and scaled, so it must sit inside the theme and text-size providers. */
export function DefaultErrorFallback({ error, resetErrorBoundary }: ErrorFallbackProps) {
  const { t } = useTranslation();
  const colors = Colors[useTheme().effectiveTheme];
  return (
    <View style={[styles.container, { backgroundColor: colors.background }]}>
      <ScaledText style={[ANDROID_TEXT_METRICS, styles.title, { color: colors.text }]}>
        {t('common.somethingWentWrong')}
      </ScaledText>
      <ScaledText style={[ANDROID_TEXT_METRICS, styles.message, { color: colors.textSecondary }]}>
        {messageOf(error)}
      </ScaledText>
      <Pressable
        accessibilityRole="button"
        onPress={resetErrorBoundary}
        style={[styles.button, { backgroundColor: colors.tint }]}
      >
        <ScaledText style={[ANDROID_TEXT_METRICS, styles.buttonText]}>
          {t('common.tryAgain')}
        </ScaledText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: 'bold' },
  message: { fontSize: 14, textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
