/** Small texts kept on the device between runs, by key. */
export type TextStorage = {
  /** The text saved under `key`, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  /** Whether a text is saved under `key`, without reading it (where the storage can tell). */
  has?(key: string): Promise<boolean>;
  /** Replaces the text under `key`; a reader sees the old text or the new one, never a mix. */
  write(key: string, text: string): Promise<void>;
  /** Forgets `key`; nothing happens when it is not there. */
  remove(key: string): Promise<void>;
};

/** A text storage that also changes one text with no other writer between its read and write. */
export type ChangingStorage = TextStorage & {
  /**
   * Hands `change` the text under `key` (undefined when there is none) and saves what it gives
   * back. Another tab or writer of the same key either comes wholly before or wholly after.
   */
  update(key: string, change: (text: string | undefined) => string): Promise<void>;
};
