// A stand-in for @react-native-community/netinfo in Jest, where it has no
// native side. Tests switch the connection with `__setConnected`.
const listeners = new Set();
let connected = true;
const state = () => ({ isConnected: connected, isInternetReachable: connected, type: connected ? 'wifi' : 'none' });

module.exports = {
  __esModule: true,
  default: {
    addEventListener: (listener) => {
      listeners.add(listener);
      listener(state());
      return () => listeners.delete(listener);
    },
    fetch: async () => state(),
  },
  __setConnected: (value) => {
    connected = value;
    for (const listener of [...listeners]) listener(state());
  },
  __reset: () => {
    connected = true;
    listeners.clear();
  },
};
