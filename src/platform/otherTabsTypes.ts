/** Word between the app's instances that share one device's storage (the web app's tabs). */
export type OtherTabs = {
  /** Tells the other instances that what is stored under `topic` has changed. */
  tell(topic: string): void;
  /**
   * Calls `onChange` when another instance has changed what is stored under `topic`, or may have
   * without this one hearing of it; returns what stops it.
   */
  watch(topic: string, onChange: () => void): () => void;
};
