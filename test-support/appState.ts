import { AppState, type AppStateStatus } from 'react-native';

/**
 * The app going to the background and coming back, told to every listener React Native's
 * AppState stand-in has been given (it records them and sends nothing by itself).
 */
export function backToForeground(): void {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const listeners = calls.filter(([type]) => type === 'change').map(([, listener]) => listener);
  for (const state of ['background', 'active'] as AppStateStatus[]) {
    for (const listener of listeners) (listener as (s: AppStateStatus) => void)(state);
  }
}
