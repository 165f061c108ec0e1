import { captureLog } from '@test-support/loopback';

import type { TextStorage } from '@/platform/storageTypes';

import { savedTextStore, textDigest } from './savedText';

beforeEach(() => captureLog());

const A = '{"cats":[{"id":"1","title":"مشويات"}],"products":[]}';
// Same length as A, one character apart.
const B = A.replace('1', '2');

/** Storage in memory that counts the writes under each key. */
function memory() {
  const texts = new Map<string, string>();
  const writes = new Map<string, number>();
  const storage: TextStorage = {
    read: async (key) => texts.get(key),
    has: async (key) => texts.has(key),
    write: async (key, value) => {
      writes.set(key, (writes.get(key) ?? 0) + 1);
      texts.set(key, value);
    },
    remove: async (key) => void texts.delete(key),
  };
  return { storage, texts, writes: (key: string) => writes.get(key) ?? 0 };
}

describe('saving the catalogue again', () => {
  it('moves only the date when the same text arrives again, and never back', async () => {
    const disk = memory();
    const saved = savedTextStore(disk.storage, () => 10_000);
    await saved.save({ text: A, savedAt: 1_000 });
    await saved.save({ text: A, savedAt: 5_000 });
    await saved.save({ text: A, savedAt: 3_000 });
    expect(disk.writes('catalogue')).toBe(1);
    expect(disk.texts.get('catalogue')).toBe(`1000\n${A}`);
    expect(await saved.load()).toEqual({ text: A, savedAt: 5_000 });
  });

  it('writes a different text whole, with its own date', async () => {
    const disk = memory();
    const saved = savedTextStore(disk.storage, () => 10_000);
    await saved.save({ text: A, savedAt: 1_000 });
    await saved.save({ text: A, savedAt: 2_000 });
    await saved.save({ text: B, savedAt: 3_000 });
    expect(disk.writes('catalogue')).toBe(2);
    expect(await saved.load()).toEqual({ text: B, savedAt: 3_000 });
    // And the same again after it moves the date of B, not of A.
    await saved.save({ text: B, savedAt: 4_000 });
    expect(disk.writes('catalogue')).toBe(2);
    expect(await saved.load()).toEqual({ text: B, savedAt: 4_000 });
  });

  // Copies that a save cut short, an older version of the app or another tab leave behind.
  it.each([
    [
      'a copy saved without a note',
      (disk: ReturnType<typeof memory>) => disk.texts.delete('catalogue-checked'),
    ],
    [
      'a note whose text has gone',
      (disk: ReturnType<typeof memory>) => disk.texts.delete('catalogue'),
    ],
    [
      'a note that is not one',
      (disk: ReturnType<typeof memory>) => disk.texts.set('catalogue-checked', '{"savedAt":'),
    ],
  ])('writes the text whole over %s', async (_case, damage) => {
    const disk = memory();
    const saved = savedTextStore(disk.storage, () => 10_000);
    await saved.save({ text: A, savedAt: 1_000 });
    damage(disk);
    await saved.save({ text: A, savedAt: 2_000 });
    expect(disk.texts.get('catalogue')).toBe(`2000\n${A}`);
    expect(await saved.load()).toEqual({ text: A, savedAt: 2_000 });
    // The note is back: the next arrival of the same text writes the date alone.
    await saved.save({ text: A, savedAt: 3_000 });
    expect(disk.texts.get('catalogue')).toBe(`2000\n${A}`);
    expect(await saved.load()).toEqual({ text: A, savedAt: 3_000 });
  });

  it.each([
    // The text was replaced but its note not written: the note is another text's.
    ['a note of another text', `{"savedAt":9000,"of":1000,"length":${A.length},"digest":"x"}`],
    [
      'a note dated in the future',
      `{"savedAt":${10_000 + 25 * 3_600_000},"of":2000,"length":${B.length},"digest":"x"}`,
    ],
  ])('loads the text with its own date past %s, and drops the note', async (_case, note) => {
    const disk = memory();
    disk.texts.set('catalogue', `2000\n${B}`);
    disk.texts.set('catalogue-checked', note);
    const saved = savedTextStore(disk.storage, () => 10_000);
    expect(await saved.load()).toEqual({ text: B, savedAt: 2_000 });
    expect(disk.texts.has('catalogue-checked')).toBe(false);
  });

  it('deletes the note with the copy', async () => {
    const disk = memory();
    const saved = savedTextStore(disk.storage, () => 10_000);
    await saved.save({ text: A, savedAt: 1_000 });
    await saved.discard('a test');
    expect([...disk.texts.keys()]).toEqual([]);
    expect(await saved.load()).toBeUndefined();
  });
});

describe('the digest of a text', () => {
  it('tells texts apart by any one character, past the first slice too', async () => {
    const long = 'x'.repeat(600_000);
    const changed = `${long.slice(0, 500_000)}y${long.slice(500_001)}`;
    const digests = await Promise.all([long, changed, A, B, ''].map(textDigest));
    expect(new Set(digests).size).toBe(5);
    expect(await textDigest(long)).toBe(digests[0]);
  });
});
