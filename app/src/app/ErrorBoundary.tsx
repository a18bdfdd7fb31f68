import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { log } from '../platform/logger';

export const CRASH_TEXT = 'Maaf, terjadi kesalahan pada aplikasi.';
export const RESTART_TEXT = 'Keluar dan mulai lagi';

interface Props {
  /** Signs out and clears the stored session; the tree is drawn anew once it has ended. */
  readonly onRestart: () => Promise<void>;
  readonly children: React.ReactNode;
}

interface State {
  readonly failed: boolean;
  /** Changes with every restart, so the screen tree beneath is created anew. */
  readonly generation: number;
}

/**
 * The last guard around the screen tree: a screen that fails while drawing
 * shows a short message with a way to sign out and start again, instead of a
 * blank page (which, with the session stored, would come back at every
 * start).
 */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log('SCREEN FAILURE>>>>', error);
  }

  private restart = (): void => {
    this.props.onRestart().then(
      () => this.setState((state) => ({ failed: false, generation: state.generation + 1 })),
      (error: unknown) => {
        log('RESTART FAILURE>>>>', error);
        this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
      },
    );
  };

  render(): React.ReactNode {
    if (!this.state.failed) return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
    return (
      <View style={styles.screen} testID="error-boundary">
        <Text style={styles.text}>{CRASH_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={this.restart} style={styles.button}>
          <Text style={styles.buttonText}>{RESTART_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  text: { fontSize: 16, color: '#222', textAlign: 'center', marginBottom: 20 },
  button: { backgroundColor: '#29166F', paddingVertical: 12, paddingHorizontal: 24, borderRadius: 4 },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});

export default ErrorBoundary;
