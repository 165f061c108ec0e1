import type { OtherTabs } from './otherTabsTypes';

export type { OtherTabs } from './otherTabsTypes';

let channel: BroadcastChannel | undefined;
const watchers = new Map<string, Set<() => void>>();

function call(topic: string): void {
  for (const onChange of [...(watchers.get(topic) ?? [])]) onChange();
}

let opened = false;

function open(): BroadcastChannel | undefined {
  if (opened) return channel;
  opened = true;
  if (typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel('dalil-stored');
    channel.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') call(event.data);
    };
  }
  // A tab the browser froze or kept in its back-forward cache may have missed messages (and a
  // browser without the channel sends none): it looks again when it is shown.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      for (const topic of watchers.keys()) call(topic);
    });
  }
  return channel;
}

/** The same site's other tabs, over a broadcast channel (a tab never hears its own messages). */
export const otherTabs: OtherTabs = {
  tell(topic) {
    open()?.postMessage(topic);
  },
  watch(topic, onChange) {
    open();
    const set = watchers.get(topic) ?? new Set();
    watchers.set(topic, set);
    set.add(onChange);
    return () => set.delete(onChange);
  },
};
