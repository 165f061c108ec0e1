import type { NetworkState } from 'expo-network';
import { AppState } from 'react-native';

import { onBackOnline, SAME_RETURN_MS } from '@/platform/backOnline';

import { backToForeground } from '@test-support/appState';
import {
  CONNECTED,
  networkBecomes,
  networkIs,
  networkListeners,
  OFFLINE,
} from '@test-support/network';

const NO_INTERNET: NetworkState = { isConnected: true, isInternetReachable: false };
const REACHABILITY_UNKNOWN: NetworkState = { isConnected: true };

/** Time passing, with the module's answers in between. */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

let unsubscribe: (() => void) | undefined;
/** Subscribes a listener and lets the module learn the state it starts from. */
async function subscribe(): Promise<jest.Mock> {
  const listener = jest.fn();
  unsubscribe = onBackOnline(listener);
  await pass(0);
  return listener;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  unsubscribe?.();
  unsubscribe = undefined;
  jest.useRealTimers();
});

describe('onBackOnline on phones', () => {
  it.each<{ name: string; from: NetworkState; changes: NetworkState[]; calls: number }>([
    { name: 'the network coming back', from: OFFLINE, changes: [CONNECTED], calls: 1 },
    { name: 'the internet reachable again', from: NO_INTERNET, changes: [CONNECTED], calls: 1 },
    {
      name: 'connected, reachability not yet known',
      from: OFFLINE,
      changes: [REACHABILITY_UNKNOWN],
      calls: 1,
    },
    { name: 'a connected network changing', from: CONNECTED, changes: [CONNECTED], calls: 0 },
    { name: 'connected without the internet', from: OFFLINE, changes: [NO_INTERNET], calls: 0 },
    { name: 'the network going', from: CONNECTED, changes: [OFFLINE], calls: 0 },
    {
      name: 'repeated states while it comes back',
      from: OFFLINE,
      changes: [OFFLINE, CONNECTED, CONNECTED],
      calls: 1,
    },
  ])('$name calls the listener $calls times', async ({ from, changes, calls }) => {
    networkIs(from);
    const listener = await subscribe();
    for (const state of changes) networkBecomes(state);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('calls every listener on each return, lost and back again, until each unsubscribes', async () => {
    networkIs(OFFLINE);
    const first = await subscribe();
    const second = jest.fn();
    const stopSecond = onBackOnline(second);
    networkBecomes(CONNECTED);
    networkBecomes(OFFLINE);
    networkBecomes(CONNECTED);
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);

    stopSecond();
    networkBecomes(OFFLINE);
    networkBecomes(CONNECTED);
    expect(first).toHaveBeenCalledTimes(3);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('calls the listener when the app returns to the foreground', async () => {
    const listener = await subscribe();
    backToForeground();
    expect(listener).toHaveBeenCalledTimes(1);
    await pass(SAME_RETURN_MS);
    backToForeground();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('calls once for the network coming back as the app returns to the foreground', async () => {
    networkIs(OFFLINE);
    const listener = await subscribe();
    networkBecomes(CONNECTED);
    await pass(SAME_RETURN_MS - 1);
    backToForeground();
    expect(listener).toHaveBeenCalledTimes(1);

    // Later, a return of its own.
    await pass(1);
    backToForeground();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('calls again when the network comes back after a foreground return that found it down', async () => {
    networkIs(OFFLINE);
    const listener = await subscribe();
    // What the foreground asked for failed: the network's return a moment later asks again.
    backToForeground();
    networkBecomes(CONNECTED);
    expect(listener).toHaveBeenCalledTimes(2);

    // The same when the network goes and comes back just after a foreground return.
    await pass(SAME_RETURN_MS);
    backToForeground();
    networkBecomes(OFFLINE);
    networkBecomes(CONNECTED);
    expect(listener).toHaveBeenCalledTimes(4);
  });

  it('does not take the state it starts from for a return, even when a change comes first', async () => {
    let answer!: (state: NetworkState) => void;
    networkIs(OFFLINE, () => new Promise((resolve) => (answer = resolve)));
    const listener = jest.fn();
    unsubscribe = onBackOnline(listener);
    networkBecomes(CONNECTED);
    answer(OFFLINE);
    await pass(0);
    // Still connected as the change said: the late answer changed nothing.
    networkBecomes(CONNECTED);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stops listening to the system once the last listener leaves, and starts afresh', async () => {
    const removals = () =>
      jest
        .mocked(AppState.addEventListener)
        .mock.results.map((result) => (result.value as { remove: jest.Mock }).remove);
    const before = removals().length;
    const listener = await subscribe();
    expect(networkListeners()).toBe(1);
    const second = onBackOnline(jest.fn());
    expect(networkListeners()).toBe(1);
    expect(removals()).toHaveLength(before + 1);
    second();
    unsubscribe!();
    unsubscribe = undefined;
    expect(networkListeners()).toBe(0);
    expect(removals()[before]).toHaveBeenCalledTimes(1);

    // Gone while away, then back: a new subscriber starts from the state as it is now.
    networkIs(OFFLINE);
    const next = await subscribe();
    networkBecomes(CONNECTED);
    expect(next).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
