import type { EventSubscription } from 'expo-modules-core';
import type { NetworkState } from 'expo-network';

type Listener = (state: NetworkState) => void;

export const CONNECTED: NetworkState = { isConnected: true, isInternetReachable: true };
export const OFFLINE: NetworkState = { isConnected: false, isInternetReachable: false };

const listeners = new Set<Listener>();
let current: NetworkState = CONNECTED;
let answer: (state: NetworkState) => Promise<NetworkState> = async (state) => state;

/**
 * The stand-in for expo-network's native side (jest.setup.ts puts it in place): the phone is
 * connected until a test says otherwise, and nothing changes by itself.
 */
export const networkStandIn = {
  getNetworkStateAsync: jest.fn(() => answer(current)),
  addNetworkStateListener: jest.fn((listener: Listener): EventSubscription => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }),
};

/** The network state changing: told to every listener, as the native module's event is. */
export function networkBecomes(state: NetworkState): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

/** The state the module reports when asked, and when its answer comes (by default at once). */
export function networkIs(
  state: NetworkState,
  answerWith: (state: NetworkState) => Promise<NetworkState> = async (s) => s,
): void {
  current = state;
  answer = answerWith;
}

/** How many listeners the native module has now. */
export const networkListeners = () => listeners.size;
