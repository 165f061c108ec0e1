import { log } from '@/log';
import { storage as deviceStorage, type TextStorage } from '@/platform/storage';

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
  const discard = async (why: string) => {
    log(`Deleting the saved catalogue: ${why}`);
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
      return { savedAt, text: stored.slice(newline + 1) };
    },
    async save({ text, savedAt }) {
      try {
        await storage.write(KEY, `${Math.trunc(savedAt)}\n${text}`);
      } catch (error) {
        // The catalogue is already shown; the next launch simply has no newer copy.
        log(`Could not save the catalogue: ${reason(error)}`);
      }
    },
    discard,
  };
}
