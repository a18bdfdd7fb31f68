/*
 * Holds a module-level queue that `showAlert` appends to and `close` shortens from the front. Both
 * replace the array and then call `emit`, which makes the subscribed `AlertHost` read the head
 * again. A request made before the host is mounted stays queued and appears once it mounts.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { type AlertButton, type AlertRequest, DEFAULT_BUTTONS } from './alertTypes';

export type { AlertButton } from './alertTypes';

// React Native's Alert does nothing in the browser, so the web build queues
// the requests here and AlertHost draws them one after another as a modal.

let queue: readonly AlertRequest[] = [];
const listeners = new Set<() => void>();

/**
 * Call it after `queue` has been replaced, since listeners read the new head straight away.
 */
function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows a message box (one button) or a dialog with the given buttons. */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  // An empty list falls back to the default too; without a button the dialog could not be closed.
  queue = [...queue, { title, message, buttons: buttons && buttons.length ? buttons : DEFAULT_BUTTONS }];
  emit();
}

/**
 * The request leaves the queue before `onPress` runs: with [A, B] queued, a handler of A that
 * shows C leaves [B, C].
 */
function close(button: AlertButton): void {
  queue = queue.slice(1);
  emit();
  button.onPress?.();
}

/** Draws the first queued alert; mounted once by the root component. */
export function AlertHost(): React.JSX.Element | null {
  // The head stays the same object until it is closed, so queueing another request behind it
  // causes no redraw.
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  if (!current) return null;
  // A close request from the platform counts as pressing the first button, so a caller awaiting an
  // answer still gets one. Button texts serve as keys and must differ within a request.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => close(current.buttons[0])}>
      <View style={styles.veil}>
        <View style={styles.box} accessibilityRole="alert">
          {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => close(button)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#fff', borderRadius: 6, padding: 20, minWidth: 280, maxWidth: 420 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: '#222' },
  message: { fontSize: 15, color: '#333', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { color: '#29166F', fontWeight: 'bold', textTransform: 'uppercase' },
});
