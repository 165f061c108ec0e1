import { macrotask } from '@/directory/textCodec';
import { log } from '@/log';
import { storage as deviceStorage, type TextStorage } from '@/platform/storage';
import { textHashSteps } from '@/textHash';

import { runInSlices } from './chunks';

/** The last catalogue document that passed the checks, as text, and when it arrived. */
export type SavedText = { text: string; savedAt: number };

/** Where the saved copy's text lives between runs. */
export type SavedTextStore = {
  /** Whether a copy is kept, without reading it (it may still turn out unreadable). */
  has(): Promise<boolean>;
  /** The saved copy, or undefined when there is none or it cannot be read (it is then deleted). */
  load(): Promise<SavedText | undefined>;
  save(copy: SavedText): Promise<void>;
  /** Deletes the saved copy and logs why; a copy that fails the checks must never be shown. */
  discard(why: string): Promise<void>;
};

/**
 * How many UTF-16 units go in one piece of the saved text. Writing or reading a value copies it
 * on the calling thread in one go (IndexedDB's structured clone, the phones' file write): a
 * piece of 2^20 units took at most 45 ms to write and 35 ms to read at a quarter of a laptop's
 * speed, far below the 200 ms any one task may take, while 100,000 restaurants (16 million
 * units) still make only sixteen pieces, so the fixed cost of each call stays small beside the
 * copying.
 */
export const PIECE_LENGTH = 1 << 20;

/**
 * The small record that names the saved copy: the text's arrival time (`of`), when the same text
 * last arrived (`savedAt`), its length and digest, and the pieces that hold it. Written after the
 * pieces, so it never names a piece that is not there yet.
 */
const HEAD_KEY = 'catalogue-head';
/**
 * Pieces that may be in storage without the head naming them: the ones a save is writing, and
 * the ones the copy it replaces leaves. Whichever the head does not name when the next save or
 * discard comes are removed then, so a save cut short leaves nothing behind for good.
 */
const LOOSE_KEY = 'catalogue-loose';
/** The copy as earlier versions of the app saved it: the arrival time, a newline, the text. */
const WHOLE_KEY = 'catalogue';
/** What those versions knew of the text under WHOLE_KEY, as the head knows it now. */
const WHOLE_NOTE_KEY = 'catalogue-checked';

const pieceKey = (tag: string, index: number) => `catalogue-${tag}-${index}`;

/** Pieces written by one save, under keys of their own. */
type Pieces = { tag: string; count: number };
type Head = Pieces & { of: number; savedAt: number; length: number; digest: string };
type WholeNote = { savedAt: number; of: number; length: number; digest: string };

// How many characters are digested between two looks at the clock.
const CHARS_PER_STEP = 1 << 18;

/** A text's digest, worked out in slices: a large catalogue would hold up the thread a while. */
export const textDigest = (text: string): Promise<string> =>
  runInSlices(textHashSteps(text, CHARS_PER_STEP));

const whole = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

// Far more than any catalogue needs; a damaged record must not send a loop round for ever.
const MAX_PIECES = 1 << 12;

function isPieces(p: unknown): p is Pieces {
  const { tag, count } = (p ?? {}) as Partial<Pieces>;
  // The tag ends up in a file's name on the phones.
  return (
    typeof tag === 'string' && /^[0-9a-z-]{1,40}$/.test(tag) && whole(count) && count <= MAX_PIECES
  );
}

function parsed(stored: string | undefined): unknown {
  if (stored === undefined) return undefined;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
}

/** The head, or why it cannot be used. */
function headFrom(stored: string): Head | string {
  const h = parsed(stored) as Partial<Head> | null | undefined;
  if (!h || typeof h !== 'object' || !whole(h.of)) return 'it has no arrival time';
  const { tag, count, of, savedAt, length, digest } = h;
  if (!isPieces({ tag, count }) || !whole(savedAt) || !whole(length)) {
    return 'its list of pieces is damaged';
  }
  if (typeof digest !== 'string') return 'its list of pieces is damaged';
  return { tag: tag as string, count: count as number, of, savedAt, length, digest };
}

function wholeNoteFrom(stored: string | undefined): WholeNote | undefined {
  const c = parsed(stored) as Partial<WholeNote> | null | undefined;
  if (c && whole(c.savedAt) && whole(c.of) && whole(c.length) && typeof c.digest === 'string') {
    return { savedAt: c.savedAt, of: c.of, length: c.length, digest: c.digest };
  }
  return undefined;
}

/** Where each piece of `text` ends: at most `length` units, never half a character. */
function pieceEnds(text: string, length: number): number[] {
  const ends: number[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(text.length, start + length);
    // Half of a surrogate pair has no UTF-8 spelling: a phone's file would keep U+FFFD for it.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && end - 1 > start && last >= 0xd800 && last <= 0xdbff) end -= 1;
    ends.push(end);
    start = end;
  }
  return ends;
}

/** How far after now an arrival time may lie: device clocks are a few hours apart at most. */
const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The saved copy in the device's storage, as pieces of at most `pieceLength` units, so that no
 * single storage call holds up the thread for long; a small head names them. `now` is the clock
 * the arrival times are checked against.
 */
export function savedTextStore(
  storage: TextStorage = deviceStorage,
  now: () => number = Date.now,
  pieceLength = PIECE_LENGTH,
): SavedTextStore {
  const inFuture = (at: number) => at > now() + CLOCK_SLACK_MS;
  /** The copy's date: its text's latest arrival, unless that lies in the future. */
  const dateOf = (head: Head) =>
    inFuture(head.savedAt) ? head.of : Math.max(head.of, head.savedAt);

  const readHead = async (): Promise<Head | undefined> => {
    const stored = await storage.read(HEAD_KEY);
    const head = stored === undefined ? undefined : headFrom(stored);
    return typeof head === 'string' ? undefined : head;
  };
  const readLoose = async (): Promise<Pieces[]> => {
    const loose = parsed(await storage.read(LOOSE_KEY));
    return Array.isArray(loose) ? loose.filter(isPieces) : [];
  };
  const removePieces = async ({ tag, count }: Pieces) => {
    for (let i = 0; i < count; i++) await storage.remove(pieceKey(tag, i));
  };
  const removeWhole = async () => {
    // The note first: it says nothing once the text under it has gone.
    await storage.remove(WHOLE_NOTE_KEY);
    await storage.remove(WHOLE_KEY);
  };
  /** Removes what a save or discard cut short left beside the copy the head names. */
  const tidy = async (head: Head | undefined) => {
    const loose = await readLoose();
    for (const pieces of loose) if (pieces.tag !== head?.tag) await removePieces(pieces);
    if (loose.length > 0) await storage.remove(LOOSE_KEY);
    if (head) await removeWhole();
  };
  const piecesKept = async (head: Head) => {
    if (!storage.has) return true;
    for (let i = 0; i < head.count; i++) {
      if (!(await storage.has(pieceKey(head.tag, i)))) return false;
    }
    return true;
  };

  const discard = async (why: string) => {
    log(`Deleting the saved catalogue: ${why}`);
    let failure: unknown;
    const attempt = async <T>(step: () => Promise<T>): Promise<T | undefined> => {
      try {
        return await step();
      } catch (error) {
        failure ??= error;
        return undefined;
      }
    };
    // Pieces named by a head that is damaged otherwise go too.
    const named = parsed(await attempt(() => storage.read(HEAD_KEY)));
    const head = isPieces(named) ? { tag: named.tag, count: named.count } : undefined;
    const loose = (await attempt(readLoose)) ?? [];
    const pieces = head && !loose.some((p) => p.tag === head.tag) ? [...loose, head] : loose;
    // Named before the head goes, so that pieces left by a discard cut short are still found.
    if (head) await attempt(() => storage.write(LOOSE_KEY, JSON.stringify(pieces)));
    // The head goes whatever else fails: without it nothing is loaded.
    await attempt(() => storage.remove(HEAD_KEY));
    await attempt(removeWhole);
    if (failure === undefined) {
      await attempt(async () => {
        for (const p of pieces) await removePieces(p);
        await storage.remove(LOOSE_KEY);
      });
    }
    if (failure !== undefined) log(`Could not delete the saved catalogue: ${reason(failure)}`);
  };

  /** The copy as earlier versions saved it, whole under one key. */
  const loadWhole = async (): Promise<SavedText | undefined> => {
    let stored: string | undefined;
    try {
      stored = await storage.read(WHOLE_KEY);
    } catch (error) {
      await discard(`it cannot be read (${reason(error)})`);
      return undefined;
    }
    if (stored === undefined) return undefined;
    const newline = stored.indexOf('\n');
    const savedAt = Number(stored.slice(0, newline));
    if (newline <= 0 || !/^\d+$/.test(stored.slice(0, newline)) || !Number.isSafeInteger(savedAt)) {
      await discard('it has no arrival time');
      return undefined;
    }
    if (inFuture(savedAt)) {
      await discard(`it is dated in the future (${savedAt})`);
      return undefined;
    }
    const text = stored.slice(newline + 1);
    let note: WholeNote | undefined;
    try {
      note = wholeNoteFrom(await storage.read(WHOLE_NOTE_KEY));
    } catch {
      // A note that cannot be read is as good as none.
    }
    // A note of another text (a save cut short) or dated in the future says nothing of this one.
    if (note && note.of === savedAt && note.length === text.length && !inFuture(note.savedAt)) {
      return { savedAt: Math.max(savedAt, note.savedAt), text };
    }
    return { savedAt, text };
  };

  return {
    async has() {
      try {
        if (storage.has) return (await storage.has(HEAD_KEY)) || (await storage.has(WHOLE_KEY));
        if ((await storage.read(HEAD_KEY)) !== undefined) return true;
        return (await storage.read(WHOLE_KEY)) !== undefined;
      } catch {
        // Whether it can be read is for `load` to find out.
        return true;
      }
    },
    async load() {
      // Another tab may replace the copy while this one reads it; its pieces then go.
      for (let attempt = 1; ; attempt++) {
        let stored: string | undefined;
        try {
          stored = await storage.read(HEAD_KEY);
        } catch (error) {
          await discard(`it cannot be read (${reason(error)})`);
          return undefined;
        }
        if (stored === undefined) return loadWhole();
        const head = headFrom(stored);
        if (typeof head === 'string') {
          await discard(head);
          return undefined;
        }
        // Saved while the clock ran ahead: the date its banner gives would be nonsense.
        if (inFuture(head.of)) {
          await discard(`it is dated in the future (${head.of})`);
          return undefined;
        }
        const parts: string[] = [];
        let length = 0;
        try {
          for (let i = 0; i < head.count; i++) {
            if (i > 0) await macrotask();
            const part = await storage.read(pieceKey(head.tag, i));
            if (part === undefined) break;
            parts.push(part);
            length += part.length;
          }
        } catch (error) {
          await discard(`it cannot be read (${reason(error)})`);
          return undefined;
        }
        if (parts.length < head.count) {
          if (attempt < 3 && (await storage.read(HEAD_KEY).catch(() => stored)) !== stored)
            continue;
          await discard(`its piece ${parts.length + 1} of ${head.count} is missing`);
          return undefined;
        }
        if (length !== head.length) {
          await discard(`it holds ${length} characters of ${head.length}`);
          return undefined;
        }
        if (parts.length < 2) return { text: parts[0] ?? '', savedAt: dateOf(head) };
        // The join copies the whole text: a task of its own, shared with nothing.
        await macrotask();
        const text = parts.join('');
        await macrotask();
        return { text, savedAt: dateOf(head) };
      }
    },
    async save({ text, savedAt }) {
      const at = Math.trunc(savedAt);
      try {
        const digest = await textDigest(text);
        const head = await readHead();
        await tidy(head);
        if (head && head.length === text.length && head.digest === digest) {
          if (await piecesKept(head)) {
            // The same text again: only its date moves, the megabytes stay as they are.
            if (at > dateOf(head)) {
              await storage.write(HEAD_KEY, JSON.stringify({ ...head, savedAt: at }));
            }
            return;
          }
        }
        const ends = pieceEnds(text, pieceLength);
        let tag: string;
        do tag = `${at}-${Math.random().toString(36).slice(2, 8)}`;
        while (tag === head?.tag);
        const pieces: Pieces = { tag, count: ends.length };
        // Named before any is written; the old copy's pieces too, for once the head has moved.
        const loose = head ? [pieces, { tag: head.tag, count: head.count }] : [pieces];
        await storage.write(LOOSE_KEY, JSON.stringify(loose));
        for (let i = 0, start = 0; i < ends.length; start = ends[i], i++) {
          if (i > 0) await macrotask();
          await storage.write(pieceKey(tag, i), text.slice(start, ends[i]));
        }
        const next: Head = { ...pieces, of: at, savedAt: at, length: text.length, digest };
        await storage.write(HEAD_KEY, JSON.stringify(next));
        // The new copy is in place; the old one may go.
        if (head) await removePieces(head);
        await storage.remove(LOOSE_KEY);
        await removeWhole();
      } catch (error) {
        // The catalogue is already shown; the next launch simply has no newer copy.
        log(`Could not save the catalogue: ${reason(error)}`);
      }
    },
    discard,
  };
}
