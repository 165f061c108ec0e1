import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

const listeners = new Set<() => void>();
let appState: NativeEventSubscription | undefined;
let last: AppStateStatus = AppState.currentState;

function fire(): void {
  for (const listener of [...listeners]) listener();
}

function onAppState(next: AppStateStatus): void {
  // Back in the foreground: the network may have changed while the app was away.
  if (next === 'active' && last !== 'active') fire();
  last = next;
}

/**
 * Calls `listener` each time the app may have its network back: when it returns to the
 * foreground; returns the unsubscribe. What failed meanwhile can then be asked for again.
 */
export function onBackOnline(listener: () => void): () => void {
  listeners.add(listener);
  if (!appState) {
    last = AppState.currentState;
    appState = AppState.addEventListener('change', onAppState);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      appState?.remove();
      appState = undefined;
    }
  };
}
