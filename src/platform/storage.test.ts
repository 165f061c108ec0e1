import { Directory, File, Paths } from 'expo-file-system';

import { draftStorage } from '@/platform/draftStorage';
import { storage } from '@/platform/storage';

// jest-expo backs expo-file-system with an in-memory file system, so this runs the phone code.
const saved = () => new Directory(Paths.document, 'saved');
const names = () =>
  saved()
    .list()
    .map((entry) => entry.name)
    .sort();

const drafts = () => new Directory(Paths.document, 'drafts');

afterEach(() => {
  if (saved().exists) saved().delete();
  if (drafts().exists) drafts().delete();
  jest.restoreAllMocks();
});

describe('device storage', () => {
  it('reads back what was written, replaced by the next write, gone once removed', async () => {
    expect(await storage.read('catalogue')).toBeUndefined();
    await storage.write('catalogue', '1\n{"cats": "مشاوي"}');
    await storage.write('draft', '{}');
    await storage.write('catalogue', '2\n{}');
    expect(await storage.read('catalogue')).toBe('2\n{}');
    expect(names()).toEqual(['catalogue.txt', 'draft.txt']);

    await storage.remove('catalogue');
    await storage.remove('catalogue');
    expect(await storage.read('catalogue')).toBeUndefined();
    expect(await storage.read('draft')).toBe('{}');
  });

  it('writes into a temporary file and moves it into place', async () => {
    const moves: string[] = [];
    const move = File.prototype.move;
    jest.spyOn(File.prototype, 'move').mockImplementation(function (this: File, to, options) {
      moves.push(`${this.name} -> ${(to as File).name} ${JSON.stringify(options)}`);
      return move.call(this, to, options);
    });
    await storage.write('catalogue', 'text');
    expect(moves).toEqual([
      expect.stringMatching(/^catalogue\.\d+\.tmp -> catalogue\.txt \{"overwrite":true\}$/),
    ]);
  });

  it('keeps the old text and no temporary file when the move fails', async () => {
    await storage.write('catalogue', 'old');
    jest.spyOn(File.prototype, 'move').mockRejectedValue(new Error('disk full'));
    await expect(storage.write('catalogue', 'new')).rejects.toThrow('disk full');
    expect(await storage.read('catalogue')).toBe('old');
    expect(names()).toEqual(['catalogue.txt']);
  });

  it("keeps the form's draft apart, in the folder Android's backups leave out", async () => {
    await draftStorage.write('draft', '{"name":"سمير"}');
    await storage.write('catalogue', '1\n{}');
    expect(
      drafts()
        .list()
        .map((entry) => entry.name),
    ).toEqual(['draft.txt']);
    expect(names()).toEqual(['catalogue.txt']);
    expect(await draftStorage.read('draft')).toBe('{"name":"سمير"}');
    expect(await storage.read('draft')).toBeUndefined();
  });
});
