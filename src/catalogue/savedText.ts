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

const KEY = 'catalogue';
/**
 * What is known of the text under KEY, small enough to rewrite at every arrival: the text's own
 * arrival time (`of`, its first line), its length and digest, and when the same text last
 * arrived (`savedAt`).
 */
const CHECKED_KEY = 'catalogue-checked';

type Checked = { savedAt: number; of: number; length: number; digest: string };

// How many characters are digested between two looks at the clock.
const CHARS_PER_STEP = 1 << 18;

/** A text's digest, worked out in slices: a large catalogue would hold up the thread a while. */
export const textDigest = (text: string): Promise<string> =>
  runInSlices(textHashSteps(text, CHARS_PER_STEP));

const whole = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

function checkedFrom(stored: string | undefined): Checked | undefined {
  if (stored === undefined) return undefined;
  try {
    const c = JSON.parse(stored) as Partial<Checked> | null;
    if (c && whole(c.savedAt) && whole(c.of) && whole(c.length) && typeof c.digest === 'string') {
      return { savedAt: c.savedAt, of: c.of, length: c.length, digest: c.digest };
    }
  } catch {
    // Not ours: treated as missing.
  }
  return undefined;
}

/** How far after now an arrival time may lie: device clocks are a few hours apart at most. */
const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The saved copy in the device's storage: the arrival time in milliseconds on the first line,
 * the document's text after it, so reading it back needs no second parse of the document.
 * `now` is the clock the arrival times are checked against.
 */
export function savedTextStore(
  storage: TextStorage = deviceStorage,
  now: () => number = Date.now,
): SavedTextStore {
  /** What is known of the saved text, or undefined; a failed read is as good as none. */
  const readChecked = async () => {
    try {
      return checkedFrom(await storage.read(CHECKED_KEY));
    } catch {
      return undefined;
    }
  };
  const forgetChecked = async () => {
    try {
      await storage.remove(CHECKED_KEY);
    } catch {
      // The next save writes the text whole, whatever is left here.
    }
  };
  const discard = async (why: string) => {
    log(`Deleting the saved catalogue: ${why}`);
    await forgetChecked();
    try {
      await storage.remove(KEY);
    } catch (error) {
      log(`Could not delete the saved catalogue: ${reason(error)}`);
    }
  };
  return {
    async has() {
      try {
        if (storage.has) return await storage.has(KEY);
        return (await storage.read(KEY)) !== undefined;
      } catch {
        // Whether it can be read is for `load` to find out.
        return true;
      }
    },
    async load() {
      let stored: string | undefined;
      try {
        stored = await storage.read(KEY);
      } catch (error) {
        await discard(`it cannot be read (${reason(error)})`);
        return undefined;
      }
      if (stored === undefined) return undefined;
      const newline = stored.indexOf('\n');
      const savedAt = Number(stored.slice(0, newline));
      if (
        newline <= 0 ||
        !/^\d+$/.test(stored.slice(0, newline)) ||
        !Number.isSafeInteger(savedAt)
      ) {
        await discard('it has no arrival time');
        return undefined;
      }
      // Saved while the clock ran ahead: the date its banner gives would be nonsense.
      if (savedAt > now() + CLOCK_SLACK_MS) {
        await discard(`it is dated in the future (${savedAt})`);
        return undefined;
      }
      const text = stored.slice(newline + 1);
      // The same text may have arrived since: its latest arrival is the copy's date. A note that
      // belongs to another text (a save cut short) or lies in the future is dropped.
      const checked = await readChecked();
      if (checked && checked.of === savedAt && checked.length === text.length) {
        if (checked.savedAt <= now() + CLOCK_SLACK_MS) {
          return { savedAt: Math.max(savedAt, checked.savedAt), text };
        }
      }
      if (checked) await forgetChecked();
      return { savedAt, text };
    },
    async save({ text, savedAt }) {
      const at = Math.trunc(savedAt);
      try {
        const digest = await textDigest(text);
        const checked = await readChecked();
        // The note alone says nothing once the text under it has gone (a storage that cannot
        // tell without reading it is trusted: the note always goes before the text).
        const kept = checked && (storage.has ? await storage.has(KEY) : true);
        if (kept && checked.length === text.length && checked.digest === digest) {
          // The same text again: only its date moves, the megabytes stay as they are.
          if (at > checked.savedAt) {
            await storage.write(CHECKED_KEY, JSON.stringify({ ...checked, savedAt: at }));
          }
          return;
        }
        // The note goes first and comes back last: a save cut short leaves none, and the next
        // save then writes the text whole again.
        await storage.remove(CHECKED_KEY);
        await storage.write(KEY, `${at}\n${text}`);
        const note: Checked = { savedAt: at, of: at, length: text.length, digest };
        await storage.write(CHECKED_KEY, JSON.stringify(note));
      } catch (error) {
        // The catalogue is already shown; the next launch simply has no newer copy.
        log(`Could not save the catalogue: ${reason(error)}`);
      }
    },
    discard,
  };
}
