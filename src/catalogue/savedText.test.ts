/*
 * Tests `savedTextStore` from both ends: what `load` gives back, and which keys the store wrote,
 * removed or left in storage. A save puts the text in pieces under a tag, with a head that names
 * them; the tests count, damage or withhold those entries through storages they build themselves.
 * Failures come from wrapping the calls of the in-memory storage, and a new store over the same
 * disk then shows what survived. The clock is passed in, so dates in the future can be staged, and
 * the log is captured anew for each test.
 */
import { captureLog } from '@test-support/loopback';
import { savedCopyIn } from '@test-support/savedCopy';

import type { TextStorage } from '@/platform/storageTypes';

import { PIECE_LENGTH, savedTextStore, textDigest } from './savedText';

let lines: string[];
beforeEach(() => {
  lines = captureLog();
});

/**
 * 52 characters, so 13 pieces of four. The first "1" is the id, which makes B a different
 * catalogue that no check of length alone could tell from A.
 */
const A = '{"cats":[{"id":"1","title":"مشويات"}],"products":[]}';
// Same length as A, one character apart.
const B = A.replace('1', '2');

/**
 * The digit after the hyphen keeps out "catalogue-head" and "catalogue-checked", so this relies on
 * tags that start with a digit.
 */
const isPiece = (key: string) => /^catalogue-\d/.test(key);

// Pieces of a few characters: every copy here is in several, and the tests stay quick.
const SMALL = 4;
/**
 * The clock stands still at 10,000, so a saved date counts as future only where a test moves the
 * clock or stores a date far beyond it.
 */
const store = (storage: TextStorage, now = () => 10_000) => savedTextStore(storage, now, SMALL);

/** Storage in memory that counts the writes under each key. */
function memory() {
  const texts = new Map<string, string>();
  const writes: string[] = [];
  const storage: TextStorage = {
    read: async (key) => texts.get(key),
    has: async (key) => texts.has(key),
    write: async (key, value) => {
      writes.push(key);
      texts.set(key, value);
    },
    remove: async (key) => void texts.delete(key),
  };
  // Counts every write made so far, not the pieces present: writing a piece again under the same
  // key would show here too.
  const pieceWrites = () => writes.filter(isPiece).length;
  return { storage, texts, pieceWrites };
}
type Disk = ReturnType<typeof memory>;

/** The keys a copy needs: its head and its pieces, nothing left over beside them. */
function expectOnlyOneCopy(disk: Disk) {
  // Without a head this parses "null", and taking fields from null throws, so a missing head fails
  // the test instead of passing as an empty copy.
  const { tag, count } = JSON.parse(disk.texts.get('catalogue-head') ?? 'null') as {
    tag: string;
    count: number;
  };
  const pieces = Array.from({ length: count }, (_, i) => `catalogue-${tag}-${i}`);
  expect([...disk.texts.keys()].sort()).toEqual(['catalogue-head', ...pieces].sort());
}

describe('saving the catalogue again', () => {
  it('moves only the date when the same text arrives again, and never back', async () => {
    const disk = memory();
    const saved = store(disk.storage);
    await saved.save({ text: A, savedAt: 1_000 });
    const written = disk.pieceWrites();
    await saved.save({ text: A, savedAt: 5_000 });
    await saved.save({ text: A, savedAt: 3_000 });
    expect(disk.pieceWrites()).toBe(written);
    // The text keeps its own date, 1,000, although `load` answers 5,000: the latest arrival is
    // held beside it, and the earlier 3,000 does not replace it.
    expect(savedCopyIn(disk.texts)).toBe(`1000\n${A}`);
    expect(await saved.load()).toEqual({ text: A, savedAt: 5_000 });
  });

  it('writes a different text whole, with its own date, and removes the one before', async () => {
    const disk = memory();
    const saved = store(disk.storage);
    await saved.save({ text: A, savedAt: 1_000 });
    await saved.save({ text: A, savedAt: 2_000 });
    const once = disk.pieceWrites();
    await saved.save({ text: B, savedAt: 3_000 });
    // A and B have the same length, so B adds exactly as many piece writes as A did; the pieces
    // they have in common are written again as well.
    expect(disk.pieceWrites()).toBe(2 * once);
    expectOnlyOneCopy(disk);
    expect(await saved.load()).toEqual({ text: B, savedAt: 3_000 });
    // And the same again after it moves the date of B, not of A.
    await saved.save({ text: B, savedAt: 4_000 });
    expect(disk.pieceWrites()).toBe(2 * once);
    expect(await saved.load()).toEqual({ text: B, savedAt: 4_000 });
  });

  // With either damage the head no longer vouches for a complete text, so moving the date alone
  // would leave a copy that cannot be loaded.
  it.each([
    ['a head whose piece has gone', (disk: Disk) => disk.texts.delete(pieceKeys(disk)[0])],
    ['a head that is not one', (disk: Disk) => disk.texts.set('catalogue-head', '{"of":')],
  ])('writes the text whole over %s', async (_case, damage) => {
    const disk = memory();
    const saved = store(disk.storage);
    await saved.save({ text: A, savedAt: 1_000 });
    damage(disk);
    await saved.save({ text: A, savedAt: 2_000 });
    expect(savedCopyIn(disk.texts)).toBe(`2000\n${A}`);
    expect(await saved.load()).toEqual({ text: A, savedAt: 2_000 });
    // The next arrival of the same text writes the date alone.
    const written = disk.pieceWrites();
    await saved.save({ text: A, savedAt: 3_000 });
    expect(disk.pieceWrites()).toBe(written);
    expect(await saved.load()).toEqual({ text: A, savedAt: 3_000 });
  });

  it('gives the text its own date when its latest arrival lies in the future', async () => {
    const disk = memory();
    const clock = { now: 10_000 };
    const saved = store(disk.storage, () => clock.now);
    await saved.save({ text: A, savedAt: 2_000 });
    // The same text again while the clock ran two days ahead, then put right.
    clock.now = 2 * 86_400_000;
    await saved.save({ text: A, savedAt: clock.now });
    clock.now = 10_000;
    // The latest arrival, 172,800,000, is far ahead of the clock at 10,000, so it is passed over
    // and the text's own date counts.
    expect(await saved.load()).toEqual({ text: A, savedAt: 2_000 });
    // A later arrival moves the date again.
    await saved.save({ text: A, savedAt: 9_000 });
    // 9,000 is less than the 172,800,000 stored before it: the rule that a date never moves back
    // must not hold for one that lies in the future.
    expect(await saved.load()).toEqual({ text: A, savedAt: 9_000 });
  });

  it('deletes everything it kept with the copy', async () => {
    const disk = memory();
    const saved = store(disk.storage);
    disk.texts.set('catalogue', `500\n${A}`);
    await saved.save({ text: A, savedAt: 1_000 });
    // Pieces of a later save cut short.
    const failing = { ...disk.storage, write: failOn(disk.storage, 'catalogue-head') };
    // The save resolves although its head cannot be written. No head names B's pieces, so
    // `discard` cannot find them through the head, which still belongs to A.
    await store(failing).save({ text: B, savedAt: 2_000 });
    await saved.discard('a test');
    expect([...disk.texts.keys()]).toEqual([]);
    expect(await saved.has()).toBe(false);
    expect(await saved.load()).toBeUndefined();
    expect(lines).toContain('Deleting the saved catalogue: a test');
  });
});

const pieceKeys = (disk: Disk) => [...disk.texts.keys()].filter(isPiece);

/** A write that fails under `key` and passes the others on. */
const failOn = (storage: TextStorage, key: string) => async (k: string, text: string) => {
  // Thrown inside an async function, so the store meets a rejected promise, as from a real
  // storage.
  if (k === key) throw new Error('disk full');
  return storage.write(k, text);
};

describe('the text in pieces', () => {
  // One character of two UTF-16 units. In the first case a cut after four units would split it, so
  // the piece ends after "abc" and the pair opens the next one, "😀de", again four units.
  const pair = '😀';
  it.each([
    ['a pair of units across the cut', `abc${pair}defgh`, ['abc', `${pair}de`, 'fgh']],
    ['a pair of units ending at the cut', `ab${pair}cd`, [`ab${pair}`, 'cd']],
    ['pairs only', `${pair}${pair}${pair}`, [`${pair}${pair}`, pair]],
    ['exactly one piece', 'abcd', ['abcd']],
    ['nothing', '', []],
  ])('keeps %s whole through a storage of UTF-8 files', async (_case, text, pieces) => {
    // As a phone's files do: half of a pair would come back as U+FFFD.
    const files = new Map<string, Uint8Array>();
    // Has no `has`, which the type allows: saving and loading must work without it.
    const storage: TextStorage = {
      read: async (key) => {
        const bytes = files.get(key);
        return bytes && new TextDecoder().decode(bytes);
      },
      write: async (key, value) => void files.set(key, new TextEncoder().encode(value)),
      remove: async (key) => void files.delete(key),
    };
    const saved = store(storage);
    await saved.save({ text, savedAt: 1_000 });
    // Sorting as text gives the order of the pieces only while there are fewer than ten; no case
    // here has more than three.
    const keys = [...files.keys()].filter(isPiece).sort();
    expect(keys.map((key) => new TextDecoder().decode(files.get(key)))).toEqual(pieces);
    // The empty text has a head and no pieces, and must still load as '' and not as a missing
    // copy.
    expect(await saved.load()).toEqual({ text, savedAt: 1_000 });
  });

  it('lets the event loop in between two pieces of full size, writing and reading', async () => {
    const disk = memory();
    const calls: { key: string; turned: boolean }[] = [];
    // True once a timer has fired since the last piece call. Awaiting settled promises does not
    // let timers run, so a store that only did that would record false.
    let turned = true;
    const watched = (call: (key: string, ...rest: string[]) => Promise<unknown>) =>
      ((key: string, ...rest: string[]) => {
        if (isPiece(key)) {
          calls.push({ key, turned });
          turned = false;
          setTimeout(() => (turned = true), 0);
        }
        return call(key, ...rest);
      }) as never;
    const storage = {
      ...disk.storage,
      read: watched(disk.storage.read),
      write: watched(disk.storage.write),
    };
    const saved = savedTextStore(storage, () => 10_000);
    const text = `${'a'.repeat(PIECE_LENGTH)}${'b'.repeat(PIECE_LENGTH)}c`;
    await saved.save({ text, savedAt: 1_000 });
    // The timer of the last write may still be pending here; only the gaps between pieces within
    // one save or one load are under test.
    turned = true;
    // Compared outside `expect`, so that a failure prints a boolean and not two very long texts.
    expect((await saved.load())?.text === text).toBe(true);
    // Two full pieces and one character make three pieces: three writes and three reads, none of
    // them repeated.
    expect(calls).toHaveLength(6);
    expect(calls.filter((c) => !c.turned)).toEqual([]);
  });

  it('reads the copy another tab saved while this one was reading', async () => {
    const disk = memory();
    const other = store(disk.storage);
    const old = 'o'.repeat(3 * SMALL);
    await other.save({ text: old, savedAt: 1_000 });
    let replaced = false;
    const storage: TextStorage = {
      ...disk.storage,
      read: async (key) => {
        const text = await disk.storage.read(key);
        // The first piece is read from the old copy, and the other store then replaces that copy
        // before the piece is handed over. The loader holds a piece of a copy that is gone and has
        // to start again from the new head.
        if (isPiece(key) && !replaced) {
          replaced = true;
          await other.save({ text: B, savedAt: 2_000 });
        }
        return text;
      },
    };
    expect(await store(storage).load()).toEqual({ text: B, savedAt: 2_000 });
    // Finding the old pieces gone must not make the loader delete the copy that has just arrived.
    expectOnlyOneCopy(disk);
  });
});

describe('a save cut short', () => {
  // The old copy and the new one in different numbers of pieces, so that a mixture shows.
  const OLD = 'o'.repeat(2 * SMALL + 1);
  // 14 characters make four pieces, where OLD has nine characters in three.
  const NEW = 'n'.repeat(3 * SMALL + 2);
  const NEXT = 'x'.repeat(10);

  /** Storage whose `n`th write or removal fails: that one alone, or it and every one after. */
  function failingAt(disk: Disk, n: number, lasting: boolean) {
    // Writes and removals share one count starting at 1, so `n` walks through every change a save
    // or discard makes, in order.
    let count = 0;
    const state = { failed: false };
    const fails = () => {
      count += 1;
      if (count !== n && !(lasting && count > n)) return false;
      state.failed = true;
      return true;
    };
    const storage: TextStorage = {
      ...disk.storage,
      write: async (key, text) => {
        if (fails()) throw new Error(`change ${count} failed`);
        return disk.storage.write(key, text);
      },
      remove: async (key) => {
        if (fails()) throw new Error(`change ${count} failed`);
        return disk.storage.remove(key);
      },
    };
    return { storage, state };
  }

  it.each([
    [
      'over a copy in pieces',
      (disk: Disk) => store(disk.storage).save({ text: OLD, savedAt: 1_000 }),
    ],
    [
      'over a copy saved whole',
      async (disk: Disk) => void disk.texts.set('catalogue', `1000\n${OLD}`),
    ],
  ])(
    '%s leaves the old copy or the new one whole, and the next save tidies up',
    async (_case, before) => {
      for (const lasting of [false, true]) {
        // Each round fails one change later on a fresh disk. The loop ends after the round in
        // which the save made fewer than `n` changes, so an undisturbed save is checked too.
        for (let n = 1; ; n++) {
          const disk = memory();
          await before(disk);
          const failing = failingAt(disk, n, lasting);
          await store(failing.storage).save({ text: NEW, savedAt: 2_000 });
          // A new store over the working storage knows only what is on the disk, as after a
          // restart.
          const saved = store(disk.storage);
          const copy = await saved.load();
          const which = copy?.text === OLD ? 'old' : copy?.text === NEW ? 'new' : 'neither';
          expect({ n, lasting, which, savedAt: copy?.savedAt }).toEqual({
            n,
            lasting,
            which: expect.stringMatching(/^(old|new)$/),
            savedAt: which === 'old' ? 1_000 : 2_000,
          });
          await saved.save({ text: NEXT, savedAt: 3_000 });
          expectOnlyOneCopy(disk);
          if (!failing.state.failed) break;
        }
      }
    },
  );

  it('leaves no copy when a discard is cut short, and nothing for good', async () => {
    for (let n = 1; ; n++) {
      const disk = memory();
      await store(disk.storage).save({ text: OLD, savedAt: 1_000 });
      const failing = failingAt(disk, n, true);
      await store(failing.storage).discard('a test');
      const saved = store(disk.storage);
      // Unless the head itself could not be removed, which the log says.
      if (disk.texts.has('catalogue-head')) {
        expect(lines.some((l) => l.startsWith('Could not delete the saved catalogue: '))).toBe(
          true,
        );
        // While the head stands its pieces must all be there, so a discard has to remove the head
        // before any piece it names.
        expect((await saved.load())?.text === OLD).toBe(true);
      } else expect(await saved.load()).toBeUndefined();
      await saved.save({ text: NEXT, savedAt: 3_000 });
      expectOnlyOneCopy(disk);
      if (!failing.state.failed) break;
    }
  });
});

/** Changes fields of the head the last save wrote. */
function editHead(disk: Disk, change: object) {
  const head = JSON.parse(disk.texts.get('catalogue-head') ?? '') as object;
  // `JSON.stringify` leaves out fields that are undefined, so `{ of: undefined }` removes the date
  // from the head.
  disk.texts.set('catalogue-head', JSON.stringify({ ...head, ...change }));
}

describe('a copy that cannot be used', () => {
  it.each([
    ['it has no arrival time', (disk: Disk) => editHead(disk, { of: undefined })],
    ['its list of pieces is damaged', (disk: Disk) => editHead(disk, { length: -1 })],
    [
      'it is dated in the future (99999999999)',
      (disk: Disk) => editHead(disk, { of: 99_999_999_999 }),
    ],
    ['its piece 2 of 3 is missing', (disk: Disk) => disk.texts.delete(pieceKeys(disk)[1])],
    ['it holds 7 characters of 10', (disk: Disk) => disk.texts.set(pieceKeys(disk)[1], 'a')],
  ])('is deleted with everything beside it when %s', async (why, damage) => {
    const disk = memory();
    const saved = store(disk.storage);
    // Pieces of 4, 4 and 2 characters. Cutting the second down to one leaves 4 + 1 + 2 = 7 of the
    // 10 the head promises.
    await saved.save({ text: 'a'.repeat(10), savedAt: 1_000 });
    damage(disk);
    expect(await saved.load()).toBeUndefined();
    expect(lines).toContain(`Deleting the saved catalogue: ${why}`);
    expect(pieceKeys(disk)).toEqual([]);
    expect(await saved.has()).toBe(false);
  });

  it('is deleted when a piece cannot be read', async () => {
    const disk = memory();
    await store(disk.storage).save({ text: A, savedAt: 1_000 });
    // Only reading a piece fails; removals still work, so the whole copy can be cleared away.
    const storage: TextStorage = {
      ...disk.storage,
      read: async (key) => {
        if (isPiece(key)) throw new Error('damaged');
        return disk.storage.read(key);
      },
    };
    expect(await store(storage).load()).toBeUndefined();
    expect(lines).toContain('Deleting the saved catalogue: it cannot be read (damaged)');
    expect([...disk.texts.keys()]).toEqual([]);
  });
});

describe('a copy saved whole by an earlier version', () => {
  // `of` is the own date of the text the note was written for, and `savedAt` its latest arrival.
  // The digest "x" is not a real one, yet the note counts when loading.
  const note = (savedAt: number, of: number, text: string) =>
    JSON.stringify({ savedAt, of, length: text.length, digest: 'x' });

  it('loads with its note, then the next save puts it in pieces and removes it', async () => {
    const disk = memory();
    disk.texts.set('catalogue', `1000\n${A}`);
    disk.texts.set('catalogue-checked', note(5_000, 1_000, A));
    let reads = 0;
    const storage = {
      ...disk.storage,
      read: (key: string) => ((reads += 1), disk.storage.read(key)),
    };
    const saved = store(storage);
    expect(await saved.has()).toBe(true);
    // `has` must answer without reading, since a copy saved whole would bring its entire text
    // along.
    expect(reads).toBe(0);
    expect(await saved.load()).toEqual({ text: A, savedAt: 5_000 });
    // The same text: the copy's format changes all the same.
    await saved.save({ text: A, savedAt: 6_000 });
    // Fails as well if the old "catalogue" entry or its note "catalogue-checked" is left behind.
    expectOnlyOneCopy(disk);
    expect(await saved.load()).toEqual({ text: A, savedAt: 6_000 });
  });

  // A and B are equally long, so in the first case only `of`, 1,000 against the copy's 2,000,
  // shows that the note is another text's. In the second `of` matches, and only the date 25 hours
  // ahead rules it out.
  it.each([
    // The text was replaced but its note not written: the note is another text's.
    ['a note of another text', note(9_000, 1_000, A)],
    ['a note dated in the future', note(10_000 + 25 * 3_600_000, 2_000, B)],
    ['a note that is not one', '{"savedAt":'],
  ])('loads with its own date past %s', async (_case, text) => {
    const disk = memory();
    disk.texts.set('catalogue', `2000\n${B}`);
    disk.texts.set('catalogue-checked', text);
    expect(await store(disk.storage).load()).toEqual({
      text: B,
      savedAt: 2_000,
    });
  });
});

describe('the digest of a text', () => {
  it('tells texts apart by any one character, past the first slice too', async () => {
    const long = 'x'.repeat(600_000);
    // Replaces the one character at index 500,000, so the length stays at 600,000.
    const changed = `${long.slice(0, 500_000)}y${long.slice(500_001)}`;
    const digests = await Promise.all([long, changed, A, B, ''].map(textDigest));
    expect(new Set(digests).size).toBe(5);
    // Being different is not enough, as random values would be too: the same text must give the
    // same digest every time.
    expect(await textDigest(long)).toBe(digests[0]);
  });
});
