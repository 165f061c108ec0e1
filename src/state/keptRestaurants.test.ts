import { Directory, Paths } from 'expo-file-system';

import { storage, type TextStorage } from '@/platform/storage';
import { KeptList, keptLists, RECENT_LIMIT } from '@/state/keptRestaurants';

import { captureLog } from '@test-support/loopback';

// jest-expo backs expo-file-system with an in-memory file system: this is the phones' storage.
const saved = () => new Directory(Paths.document, 'saved');
afterEach(() => {
  if (saved().exists) saved().delete();
  jest.restoreAllMocks();
});

/** A fresh list over what the device holds, as the next run would read it. */
async function nextRun(which: 'favourites' | 'recent', on: TextStorage = storage) {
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
    for (let i = 1; i <= 25; i++) recent.add(`r${i}`);
    const seen = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => `r${from - i}`);
    expect(recent.keys).toEqual(seen(25, 6));
    // Seen again: first, and not twice.
    recent.add('r10');
    expect(recent.keys).toEqual(['r10', ...seen(25, 11), ...seen(9, 6)]);
    expect(recent.keys).toHaveLength(RECENT_LIMIT);
    await recent.saved();
    expect((await nextRun('recent')).keys).toEqual(recent.keys);
  });

  it('cut a stored list to its bound and drop repeats when they read it', async () => {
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
    expect(lines).toEqual([`Dropping the kept favourites: ${why}`]);
    expect(await storage.read('favourites')).toBeUndefined();

    // The list works on from empty.
    favourites.add('p1');
    await favourites.saved();
    expect((await nextRun('favourites')).keys).toEqual(['p1']);
  });

  it('drop a value the device cannot read, and log it', async () => {
    const unreadable: TextStorage = {
      ...storage,
      read: () => Promise.reject(new Error('I/O error')),
    };
    const lines = captureLog();
    const remove = jest.spyOn(unreadable, 'remove');
    expect((await nextRun('recent', unreadable)).keys).toEqual([]);
    expect(lines).toEqual(['Dropping the kept recent: it cannot be read (I/O error)']);
    expect(remove).toHaveBeenCalledWith('recent');
  });

  it('keep what is on screen and log when a write fails; the next change writes it all', async () => {
    let full = true;
    const disk: TextStorage = {
      ...storage,
      write: (key, text) =>
        full ? Promise.reject(new Error('disk full')) : storage.write(key, text),
    };
    const lines = captureLog();
    const favourites = new KeptList({ name: 'favourites', storage: disk });
    await favourites.load();
    favourites.add('p1');
    await favourites.saved();
    expect(favourites.keys).toEqual(['p1']);
    expect(lines).toEqual(['Could not save the favourites: disk full']);

    full = false;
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
