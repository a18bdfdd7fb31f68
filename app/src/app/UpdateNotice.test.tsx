/*
 * Checks both ways the notice can learn of a waiting build: from a listener called after mounting,
 * and from the state already present at mount. One shared mock object plays the service worker
 * layer and is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import UpdateNotice, { NEW_VERSION_NOTE, NEW_VERSION_TEXT, RELOAD_TEXT } from './UpdateNotice';

// The notice over a stand-in of the browser build's service worker layer: it
// shows once a new build waits, and "Muat ulang" lets that build take over.

const mockWorker = {
  listeners: new Set<() => void>(),
  waiting: false,
  taken: 0,
};
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names start with "mock". The object is read inside the functions, so it exists by the time they
// run.
jest.mock('../platform/serviceWorker', () => ({
  newVersionWaiting: () => mockWorker.waiting,
  watchNewVersion: (listener: () => void) => {
    mockWorker.listeners.add(listener);
    return () => mockWorker.listeners.delete(listener);
  },
  takeNewVersionNow: () => {
    mockWorker.taken += 1;
  },
}));

beforeEach(() => {
  mockWorker.listeners.clear();
  mockWorker.waiting = false;
  mockWorker.taken = 0;
});

test('nothing while no new build waits; the notice once one does, and "Muat ulang" takes it', () => {
  render(<UpdateNotice />);
  expect(screen.queryByText(NEW_VERSION_TEXT)).toBeNull();
  act(() => {
    mockWorker.waiting = true;
    for (const listener of mockWorker.listeners) listener();
  });
  expect(screen.getByText(NEW_VERSION_TEXT)).toBeTruthy();
  expect(screen.getByText(NEW_VERSION_NOTE)).toBeTruthy();
  expect(mockWorker.taken).toBe(0);
  fireEvent.press(screen.getByText(RELOAD_TEXT));
  expect(mockWorker.taken).toBe(1);
});

// No listener is called here, so the notice can only come from the waiting state itself.
test('a new build that already waited when the app started is told at once', () => {
  mockWorker.waiting = true;
  render(<UpdateNotice />);
  expect(screen.getByText(NEW_VERSION_TEXT)).toBeTruthy();
});
