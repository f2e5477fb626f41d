/**
 * Keeps a render error from blanking the app: the part of the tree below the boundary gives way
 * to a plain page that says so and offers the way back, and the error is logged. The page draws
 * with fixed sizes, so it works even before the screen scaler was set up.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Colors';
import { LOCAL_LANGS_TR } from '../Functions';
import { logger } from '../Logger';
import { hideLaunchScreen } from '../Platform/LaunchScreen';
import type { TrKey } from '../Translate';

export interface RenderErrorBoundaryProps {
  /** Named in the log line: which part of the app failed. */
  where: string;
  /** Run by the page's button, after the boundary has let go of the error. */
  onBack: () => void;
  /** The button's text; "errorPage.back" (to the home page) when none is given. */
  backKey?: TrKey;
  /** A new value lets go of a held error and draws the children again. */
  resetKey?: unknown;
  testID?: string;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  resetKey: unknown;
}

export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: RenderErrorBoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = (info.componentStack ?? '').trim().split('\n').slice(0, 3).join(' < ');
    logger.e(`@页面绘制异常(${this.props.where}) ${where}`, error);
    // A failure before the splash was laid out would leave the launch screen over this page.
    hideLaunchScreen();
  }

  private back = (): void => {
    this.setState({ failed: false });
    this.props.onBack();
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const id = this.props.testID ?? 'render-error';
    return (
      <View testID={id} style={styles.page}>
        <Text style={styles.title}>{LOCAL_LANGS_TR('errorPage.title')}</Text>
        <Text style={styles.desc}>{LOCAL_LANGS_TR('errorPage.desc')}</Text>
        <Pressable testID={`${id}-back`} accessibilityRole="button" onPress={this.back} style={styles.button}>
          <Text style={styles.buttonText}>{LOCAL_LANGS_TR(this.props.backKey ?? 'errorPage.back')}</Text>
        </Pressable>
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
    backgroundColor: Colors.pageBackground,
  },
  title: { fontSize: 18, color: Colors.text, marginBottom: 8, textAlign: 'center' },
  desc: { fontSize: 14, color: Colors.textSecondary, marginBottom: 24, textAlign: 'center' },
  button: { paddingHorizontal: 32, paddingVertical: 12, borderRadius: 24, backgroundColor: Colors.brand },
  buttonText: { fontSize: 16, color: Colors.white },
});
