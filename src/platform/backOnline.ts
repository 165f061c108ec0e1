import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Two signals within this time of each other are one return: the network state coming back as
 * the app comes to the foreground asks for what failed once, not twice.
 */
export const SAME_RETURN_MS = 2000;

type Network = 'unknown' | 'up' | 'down';

const listeners = new Set<() => void>();
let stop: (() => void) | undefined;
let last: AppStateStatus = AppState.currentState;
let network: Network = 'unknown';
// When the last retry was asked for, or -Infinity when the network has been down since.
let firedAt = -Infinity;

const networkOf = (state: NetworkState): Network =>
  state.isConnected === true && state.isInternetReachable !== false ? 'up' : 'down';

function signal(): void {
  const now = Date.now();
  if (now - firedAt < SAME_RETURN_MS) return;
  // A retry asked for while the network is known to be down cannot succeed: the network's
  // return shortly after is not the same return.
  firedAt = network === 'down' ? -Infinity : now;
  for (const listener of [...listeners]) listener();
}

function onAppState(next: AppStateStatus): void {
  // Back in the foreground: the network may have changed while the app was away.
  if (next === 'active' && last !== 'active') signal();
  last = next;
}

function onNetwork(state: NetworkState): void {
  const next = networkOf(state);
  const back = network === 'down' && next === 'up';
  network = next;
  if (next === 'down') firedAt = -Infinity;
  if (back) signal();
}

function start(): () => void {
  last = AppState.currentState;
  network = 'unknown';
  firedAt = -Infinity;
  const appState = AppState.addEventListener('change', onAppState);
  const changes = addNetworkStateListener(onNetwork);
  let stopped = false;
  // The state as it is now, unless a change came first; knowing it is no return.
  getNetworkStateAsync().then(
    (state) => {
      if (!stopped && network === 'unknown') network = networkOf(state);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    appState.remove();
    changes.remove();
  };
}

/**
 * Calls `listener` each time the app may have its network back: when the network state goes from
 * not connected (or not reaching the internet) to connected, and when the app returns to the
 * foreground; the two together call it once. Returns the unsubscribe. What failed meanwhile can
 * then be asked for again.
 */
export function onBackOnline(listener: () => void): () => void {
  listeners.add(listener);
  stop ??= start();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stop?.();
      stop = undefined;
    }
  };
}
