import NetInfo from '@react-native-community/netinfo';

// Whether the phone has a connection, from @react-native-community/netinfo
// (the browser's online state in the web build).

/** Calls `onChange` with true or false each time the connection changes; answers the unsubscribe. */
export function watchConnection(onChange: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => {
    onChange(state.isConnected !== false);
  });
}

/** The connection now: false only when the platform says there is none. */
export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected !== false;
}
