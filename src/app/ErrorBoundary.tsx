import { Button } from '@ant-design/react-native';
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { I18n } from '../i18n';
import { palette } from '../services/palette';

import { reportGlobalError } from './errorHandler';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Back to the previous screen; without it only "Home" is offered. */
  onBack?: () => void;
  /** To the home screen. */
  onHome: () => void;
}

interface State {
  failed: boolean;
}

/**
 * A failure while drawing reaches the platform's handler as fatal, never the global one: it
 * would end the app on a phone and blank the page in the browser. Here it is logged as the
 * global handler logs it, and the user goes on from a plain page.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportGlobalError(error);
  }

  private leave(to: () => void): void {
    try {
      to();
    } catch (error) {
      reportGlobalError(error);
    }
    // Drawn afresh: the screen may not fail again (or, if it does, comes back here).
    this.setState({ failed: false });
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack, onHome } = this.props;
    return (
      <View style={styles.page} testID="error-boundary">
        <Text style={styles.text}>{I18n.t('Component.ErrorBoundary.keyword01')}</Text>
        <View style={styles.buttons}>
          {onBack ? (
            <Button style={styles.button} onPress={() => this.leave(onBack)}>
              {I18n.t('Component.ErrorBoundary.keyword02')}
            </Button>
          ) : null}
          <Button style={styles.button} type="primary" onPress={() => this.leave(onHome)}>
            {I18n.t('Component.ErrorBoundary.keyword03')}
          </Button>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.white,
  },
  text: { fontSize: 16, color: palette.ink, textAlign: 'center', marginBottom: 24 },
  buttons: { flexDirection: 'row' },
  button: { marginHorizontal: 8, minWidth: 96 },
});
