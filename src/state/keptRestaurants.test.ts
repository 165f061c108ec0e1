/*
 * Runs the kept lists against real storage calls and checks what a later run or another tab would
 * read back. A second run is imitated by building new list objects over the same storage, and
 * several tabs by lists that share storage and an in-memory message channel. Changes show at once
 * but are written through a queue, so the tests wait for that queue before they look at the stored
 * text. Failing devices are copies of the storage with one method replaced.
 */
import { Directory, Paths } from 'expo-file-system';

import type { OtherTabs } from '@/platform/otherTabs';
import { type ChangingStorage, storage } from '@/platform/storage';
import { KeptList, keptLists, RECENT_LIMIT } from '@/state/keptRestaurants';

import { captureLog } from '@test-support/loopback';

// jest-expo backs expo-file-system with an in-memory file system: this is the phones' storage.
const saved = () => new Directory(Paths.document, 'saved');
afterEach(() => {
  // The stored lists outlive a single test, so without this the next one would load what the last
  // one kept.
  if (saved().exists) saved().delete();
  jest.restoreAllMocks();
});

/** A fresh list over what the device holds, as the next run would read it. */
async function nextRun(which: 'favourites' | 'recent', on: ChangingStorage = storage) {
  // New list objects share no memory with earlier ones, so whatever the loaded list shows came
  // through the storage.
  const list = keptLists(on)[which];
  await list.load();
  return list;
}

describe('the kept lists', () => {
  it('come back in the next run as they were left, newest first', async () => {
    const favourites = await nextRun('favourites');
    expect(favourites.keys).toEqual([]);
    favourites.add('p1');
    favourites.add('p2');
    favourites.add('p3');
    favourites.remove('p2');
    // A key that is no restaurant of this catalogue is kept like any other.
    favourites.add('gone-from-the-directory');
    // The next list has a queue of its own and would not wait for this one; reading before these
    // writes end could find an older text.
    await favourites.saved();

    expect((await nextRun('favourites')).keys).toEqual(['gone-from-the-directory', 'p3', 'p1']);
    expect(await storage.read('favourites')).toBe('["gone-from-the-directory","p3","p1"]');
    // The other list is stored apart.
    expect((await nextRun('recent')).keys).toEqual([]);
  });

  it('keep keys that need escaping exactly', async () => {
    const keys = ['5~2', '~3', 'a/b', '"quoted"', 'مطعم ١', '..', 'line\nbreak'];
    const favourites = await nextRun('favourites');
    for (const key of keys) favourites.add(key);
    await favourites.saved();
    expect((await nextRun('favourites')).keys).toEqual([...keys].reverse());
  });

  it('hold each restaurant once, the last seen first, and at most 20 recently seen', async () => {
    const recent = await nextRun('recent');
    // With a bound of 20, adding r1 to r25 pushes out r1 to r5 and leaves r25 down to r6.
    for (let i = 1; i <= 25; i++) recent.add(`r${i}`);
    const seen = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => `r${from - i}`);
    expect(recent.keys).toEqual(seen(25, 6));
    // Seen again: first, and not twice.
    recent.add('r10');
    // r10 is taken out before it goes in front, so the length stays 20 and nothing falls off the
    // end: r10, fifteen keys from r25 to r11, then four from r9 to r6.
    expect(recent.keys).toEqual(['r10', ...seen(25, 11), ...seen(9, 6)]);
    expect(recent.keys).toHaveLength(RECENT_LIMIT);
    await recent.saved();
    expect((await nextRun('recent')).keys).toEqual(recent.keys);
  });

  it('cut a stored list to its bound and drop repeats when they read it', async () => {
    // These 34 entries hold four distinct keys. Repeats must go before the cut to 20, or the last
    // key, c, would be lost.
    await storage.write('recent', JSON.stringify(['a', 'b', 'a', ...Array(30).fill('x'), 'c']));
    expect((await nextRun('recent')).keys).toEqual(['a', 'b', 'x', 'c']);
    const many = Array.from({ length: 30 }, (_, i) => `r${i}`);
    await storage.write('recent', JSON.stringify(many));
    expect((await nextRun('recent')).keys).toEqual(many.slice(0, RECENT_LIMIT));
  });

  it('apply changes made before the device answered on top of what it held', async () => {
    await storage.write('favourites', '["p1","p2"]');
    const favourites = keptLists().favourites;
    favourites.add('p3');
    // Before loading, p1 is not in the visible list, yet the removal has to be remembered.
    // Replayed on the stored p1, p2, the two changes give p3, p1, p2 and then p3, p2.
    favourites.remove('p1');
    expect(favourites.loaded).toBe(false);
    await favourites.load();
    expect(favourites.keys).toEqual(['p3', 'p2']);
    await favourites.saved();
    expect((await nextRun('favourites')).keys).toEqual(['p3', 'p2']);
  });

  it.each([
    ['not JSON', '["p1"', 'it is not JSON'],
    ['not a list', '{"p1":true}', 'it is not a list'],
    ['a list with a number in it', '["p1",2]', 'it holds a non-text key'],
    ['empty', '', 'it is not JSON'],
  ])('drop a stored value that is %s, and log it', async (_name, text, why) => {
    await storage.write('favourites', text);
    const lines = captureLog();
    const favourites = await nextRun('favourites');
    expect(favourites.keys).toEqual([]);
    expect(favourites.loaded).toBe(true);
    // Comparing the whole array also proves that the drop is logged just once.
    expect(lines).toEqual([`Dropping the kept favourites: ${why}`]);
    expect(await storage.read('favourites')).toBeUndefined();

    // The list works on from empty.
    favourites.add('p1');
    await favourites.saved();
    expect((await nextRun('favourites')).keys).toEqual(['p1']);
  });

  it('drop a value the device cannot read, and log it', async () => {
    const unreadable: ChangingStorage = {
      ...storage,
      read: () => Promise.reject(new Error('I/O error')),
    };
    const lines = captureLog();
    // The spy sits on the copy and still calls the real remove, so the list can go on as it would
    // on a device whose reads fail.
    const remove = jest.spyOn(unreadable, 'remove');
    expect((await nextRun('recent', unreadable)).keys).toEqual([]);
    expect(lines).toEqual(['Dropping the kept recent: it cannot be read (I/O error)']);
    expect(remove).toHaveBeenCalledWith('recent');
  });

  it('keep what is on screen and log when a write fails; the next change writes it all', async () => {
    // The flag is looked up on each update, so the same list can fail first and succeed later.
    let full = true;
    const disk: ChangingStorage = {
      ...storage,
      update: (key, change) =>
        full ? Promise.reject(new Error('disk full')) : storage.update(key, change),
    };
    const lines = captureLog();
    const favourites = new KeptList({ name: 'favourites', storage: disk });
    await favourites.load();
    favourites.add('p1');
    await favourites.saved();
    expect(favourites.keys).toEqual(['p1']);
    expect(lines).toEqual(['Could not save the favourites: disk full']);

    full = false;
    // The change that added p1 is still pending after the failure, so this write replays both and
    // stores p2, p1.
    favourites.add('p2');
    await favourites.saved();
    expect((await nextRun('favourites')).keys).toEqual(['p2', 'p1']);
  });

  it('tell their observers of every change, and of the stored list once read', async () => {
    await storage.write('favourites', '["p1"]');
    const favourites = keptLists().favourites;
    const seen: string[][] = [];
    favourites.subscribe(() => seen.push([...favourites.keys]));
    const loading = favourites.load();
    // This runs before the queued read has answered, so observers first hear p2 alone, then p2, p1
    // once the stored list is in. The write that ends the load changes nothing visible and
    // notifies nobody.
    favourites.add('p2');
    await loading;
    favourites.remove('p1');
    // Removing what is not there changes nothing.
    favourites.remove('p1');
    expect(seen).toEqual([['p2'], ['p2', 'p1'], ['p2']]);
    expect(favourites.has('p2')).toBe(true);
    expect(favourites.has('p1')).toBe(false);
  });
});

/**
 * The tabs of one browser over one store (the phones' files stand in for IndexedDB: both make an
 * update one step). What a tab tells reaches the others a moment later, never itself, or waits
 * while the test holds the messages back.
 */
function oneBrowser() {
  const watchers = new Set<{ tab: number; topic: string; onChange: () => void }>();
  // While this is undefined, messages go out by timer; while it is an array, they collect there
  // until released.
  let held: (() => void)[] | undefined;
  const tabsOf = (tab: number): OtherTabs => ({
    tell(topic) {
      for (const watcher of watchers) {
        if (watcher.tab === tab || watcher.topic !== topic) continue;
        const deliver = () => watcher.onChange();
        if (held) held.push(deliver);
        else setTimeout(deliver, 0);
      }
    },
    watch(topic, onChange) {
      const watcher = { tab, topic, onChange };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  });
  let tabs = 0;
  return {
    async open(which: 'favourites' | 'recent' = 'favourites', on: ChangingStorage = storage) {
      // Each opened list gets its own tab number, which is how a message skips its sender.
      const list = keptLists(on, tabsOf(++tabs))[which];
      list.watch();
      await list.load();
      return list;
    },
    hold() {
      held = [];
    },
    release() {
      // Release only schedules the deliveries, so a test still has to settle the lists before it
      // looks at them.
      for (const deliver of held ?? []) setTimeout(deliver, 0);
      held = undefined;
    },
  };
}

/** Until every write and every read it set off is done. */
async function settled(...lists: KeptList[]) {
  // One round is not enough: the first waits for the writes, and its timer fires after the
  // deliveries they scheduled. Those queue new reads, which only the next round's saved() covers.
  for (let round = 0; round < 3; round++) {
    await Promise.all(lists.map((list) => list.saved()));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the kept lists of two tabs', () => {
  it('show a change made in one tab in the other', async () => {
    const browser = oneBrowser();
    const [a, b] = [await browser.open(), await browser.open()];
    const seen: string[][] = [];
    b.subscribe(() => seen.push([...b.keys]));
    a.add('p1');
    // Both adds are pending before the first queued write starts, so that write stores them
    // together and the second finds nothing left to do.
    a.add('p2');
    await settled(a, b);
    expect(b.keys).toEqual(['p2', 'p1']);
    a.remove('p1');
    await settled(a, b);
    expect(b.keys).toEqual(['p2']);
    expect(seen.at(-1)).toEqual(['p2']);
  });

  it.each([
    {
      name: 'one adds while the other, not told yet, removes',
      stored: ['p1'],
      // The first tab stores p2, p1 and the second then removes p1 from that, leaving p2. Writing
      // the second tab's own copy would have stored an empty list and lost p2.
      a: (l: KeptList) => l.add('p2'),
      b: (l: KeptList) => l.remove('p1'),
      kept: ['p2'],
    },
    {
      name: 'both add',
      stored: [],
      a: (l: KeptList) => l.add('p1'),
      b: (l: KeptList) => l.add('p2'),
      kept: ['p2', 'p1'],
    },
    {
      name: 'one removes what the other adds again',
      stored: ['p1', 'p2'],
      a: (l: KeptList) => l.remove('p2'),
      // The first tab has left only p1 in storage, so these two changes give p3. A copy of this
      // tab's whole list would have brought p2 back.
      b: (l: KeptList) => {
        l.remove('p1');
        l.add('p3');
      },
      kept: ['p3'],
    },
  ])('keep both tabs’ changes when $name', async ({ stored, a: inA, b: inB, kept }) => {
    await storage.write('favourites', JSON.stringify(stored));
    const browser = oneBrowser();
    const [a, b] = [await browser.open(), await browser.open()];
    browser.hold();
    inA(a);
    // Waiting here fixes the order of the two writes, on which the expected order of the keys
    // depends.
    await a.saved();
    // B has not heard of A's change: its own write keeps it all the same.
    inB(b);
    await settled(a, b);
    // The messages are still held back, so this result can only come from replaying the change
    // inside the storage update, not from reading the list again.
    expect((await nextRun('favourites')).keys).toEqual(kept);

    browser.release();
    await settled(a, b);
    expect(a.keys).toEqual(kept);
    expect(b.keys).toEqual(kept);
  });

  it('hold the recently seen of both tabs to the bound', async () => {
    const browser = oneBrowser();
    const [a, b] = [await browser.open('recent'), await browser.open('recent')];
    for (let i = 1; i <= RECENT_LIMIT; i++) a.add(`a${i}`);
    b.add('b1');
    await settled(a, b);
    // b1 goes on top of a full list, so a20 down to a2 remain, 19 keys, and a1 falls off.
    const newest = ['b1', ...Array.from({ length: RECENT_LIMIT - 1 }, (_, i) => `a${20 - i}`)];
    expect((await nextRun('recent')).keys).toEqual(newest);
    expect(a.keys).toEqual(newest);
    expect(b.keys).toEqual(newest);
  });

  it('write a change that failed with the next one, over what the other tab wrote meanwhile', async () => {
    let full = true;
    const disk: ChangingStorage = {
      ...storage,
      update: (key, change) =>
        full ? Promise.reject(new Error('disk full')) : storage.update(key, change),
    };
    captureLog();
    const browser = oneBrowser();
    // Only the updates of the first tab fail; its reads still reach the shared storage, which lets
    // it pick up what the second tab writes.
    const [a, b] = [await browser.open('favourites', disk), await browser.open()];
    a.add('p1');
    await settled(a, b);
    b.add('p2');
    await settled(a, b);
    // A shows its own change over what B stored.
    expect(a.keys).toEqual(['p1', 'p2']);
    // A failed write tells the other tabs nothing, so p1 is still unknown here.
    expect(b.keys).toEqual(['p2']);

    full = false;
    // Both waiting changes are replayed on the stored p2: first p1, p2, then p3, p1, p2.
    a.add('p3');
    await settled(a, b);
    expect((await nextRun('favourites')).keys).toEqual(['p3', 'p1', 'p2']);
    expect(b.keys).toEqual(['p3', 'p1', 'p2']);
  });
});
