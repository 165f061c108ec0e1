import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { log } from '@/log';
import { draftStorage } from '@/platform/draftStorage';
import type { TextStorage } from '@/platform/storage';

/** How long typing must pause before the draft is written. */
export const DRAFT_DELAY_MS = 400;

const KEY = 'draft';

type Texts = Record<string, string>;

/** The form's texts kept on the device until a send the server took. */
export type DraftStore = {
  load(): Promise<Texts | undefined>;
  save(texts: Texts): Promise<void>;
  clear(): Promise<void>;
};

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The draft as JSON text in the device's storage; one that cannot be read is dropped. */
export function draftStore(
  keys: readonly string[],
  storage: TextStorage = draftStorage,
): DraftStore {
  // One operation at a time, in order: a clear must never be overtaken by an earlier save.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <R>(operation: () => Promise<R>): Promise<R> => {
    const next = last.then(operation, operation);
    last = next.catch(() => undefined);
    return next;
  };
  const remove = async () => {
    try {
      await storage.remove(KEY);
    } catch (error) {
      log(`Could not delete the form draft: ${reason(error)}`);
    }
  };
  return {
    load: () =>
      inTurn(async () => {
        try {
          const text = await storage.read(KEY);
          if (text === undefined) return undefined;
          const draft: unknown = JSON.parse(text);
          if (typeof draft !== 'object' || draft === null) throw new Error('not an object');
          const texts: Texts = {};
          for (const key of keys) {
            const value = (draft as Record<string, unknown>)[key];
            if (value !== undefined && typeof value !== 'string')
              throw new Error(`"${key}" is not text`);
            texts[key] = value ?? '';
          }
          return texts;
        } catch (error) {
          log(`Dropping the form draft: ${reason(error)}`);
          await remove();
          return undefined;
        }
      }),
    save: (texts) =>
      inTurn(async () => {
        try {
          if (Object.values(texts).every((t) => t === '')) await storage.remove(KEY);
          else await storage.write(KEY, JSON.stringify(texts));
        } catch (error) {
          log(`Could not save the form draft: ${reason(error)}`);
        }
      }),
    clear: () => inTurn(remove),
  };
}

/**
 * Keeps `texts` as a draft: restored once when the form opens (unless the user has typed by
 * then), written when typing pauses, and at once when the app goes to the background or the form
 * closes. `clear` is for a send the server took; `flush` writes what is pending now.
 */
export function useFormDraft<T extends Texts>(
  texts: T,
  restore: (draft: T) => void,
  store: DraftStore,
): { flush(): void; clear(): Promise<void> } {
  const latest = useRef(texts);
  const initial = useRef(texts);
  const restored = useRef(false);
  const pending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const flush = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!pending.current || !restored.current) return;
    pending.current = false;
    void store.save(latest.current);
  }, [store]);

  const schedule = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(flush, DRAFT_DELAY_MS);
  }, [flush]);

  useEffect(() => {
    let live = true;
    void store.load().then((draft) => {
      restored.current = true;
      if (!live) return;
      // Whatever the user typed meanwhile wins over the old draft.
      if (draft && latest.current === initial.current) restore(draft as T);
      else if (pending.current) schedule();
    });
    return () => {
      live = false;
    };
    // Once per form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Before the next paint, so a page closed right after a keystroke still writes that keystroke.
  useLayoutEffect(() => {
    if (texts === latest.current) return;
    latest.current = texts;
    pending.current = true;
    if (restored.current) schedule();
  }, [texts, schedule]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    // A page being closed may not report a change of state first; the draft's storage on the
    // web writes at once, so this last write is done before the page is gone.
    const page = typeof window !== 'undefined' ? window : undefined;
    const canListen = typeof page?.addEventListener === 'function';
    if (canListen) page.addEventListener('pagehide', flush);
    return () => {
      subscription.remove();
      if (canListen) page.removeEventListener('pagehide', flush);
      flush();
    };
  }, [flush]);

  const clear = useCallback(async () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    pending.current = false;
    await store.clear();
  }, [store]);

  return { flush, clear };
}
