import { AppState, type AppStateStatus } from 'react-native';

/**
 * Test support: the app's foreground state, moved by the test. Replaces the listener registry of
 * React Native's AppState mock for the rest of the test file.
 */
export function appStateDouble() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  function move(state: AppStateStatus): void {
    Object.assign(AppState, { currentState: state });
    listeners.forEach((listener) => listener(state));
  }
  Object.assign(AppState, { currentState: 'active' });
  return { move, listeners };
}
