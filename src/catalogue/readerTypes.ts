import type { Catalogue, PositionSource } from './document';

/**
 * A catalogue document as it arrived or was saved, decoded and kept where it is read (its text on
 * phones, the reading worker on the web); only its reader looks inside.
 */
export type CatalogueDoc = { readonly catalogueDoc: true };

/** Reads catalogue documents into records. */
export type CatalogueReader = {
  /** An answer's body (UTF-8 bytes, or text already decoded) as a document; bad UTF-8 is an error. */
  take(body: Uint8Array | string): Promise<CatalogueDoc>;
  /**
   * The document's records, measured from `position` (asked for once the text is parsed when it
   * is a function), in pieces that never hold up the page for long. A document that does not pass
   * the checks is an error; `cancel` gives up.
   */
  read(doc: CatalogueDoc, position?: PositionSource, cancel?: AbortSignal): Promise<Catalogue>;
  /** Whether two documents are the same text. */
  same(a: CatalogueDoc, b: CatalogueDoc): Promise<boolean>;
  /**
   * The catalogue request made where documents are kept, so that its body never reaches the
   * page's thread: the document for a 200 answer, else false; a failure, a body that is not
   * UTF-8 or the time running out is an error, and `cancel` gives it up. Undefined where this
   * reader cannot make it: the caller then makes the request and hands the body to `take`.
   */
  request?(
    url: string,
    timeoutMs: number,
    cancel?: AbortSignal,
  ): Promise<CatalogueDoc | false> | undefined;
};

/** The last catalogue document that passed the checks, and when it arrived. */
export type SavedCopy = { doc: CatalogueDoc; savedAt: number };

/** Where the saved copy lives between runs. */
export type SavedCatalogueStore = {
  /** Whether a copy is kept, without reading it (it may still turn out unreadable). */
  has(): Promise<boolean>;
  /** The saved copy, or undefined when there is none or it cannot be read (it is then deleted). */
  load(): Promise<SavedCopy | undefined>;
  save(copy: SavedCopy): Promise<void>;
  /** Deletes the saved copy and logs why; a copy that fails the checks must never be shown. */
  discard(why: string): Promise<void>;
};
