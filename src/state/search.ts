import { ListIndex } from '@/catalogue/listIndex';
import type { Products } from '@/catalogue/records';

type Listener = () => void;

/** Holds the search text; the top bar's field reads and writes it. */
export class SearchController {
  private _text = '';
  private readonly _listeners = new Set<Listener>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  // An arrow property, so React can hold it without binding.
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  dispose(): void {
    this._listeners.clear();
  }
}

/** The search field's focus: asked for before the field exists, it is given once it attaches. */
export class FocusHandle {
  private _target?: { focus(): void };
  private _pending = false;

  attach(target: { focus(): void }): () => void {
    this._target = target;
    if (this._pending) {
      this._pending = false;
      target.focus();
    }
    return () => {
      if (this._target === target) this._target = undefined;
    };
  }

  requestFocus(): void {
    if (this._target) this._target.focus();
    else this._pending = true;
  }

  dispose(): void {
    this._target = undefined;
    this._pending = false;
  }
}

/** What a search shows for one category: the exact matches, then the other spellings. */
export type SearchResults = {
  /** The search text they were found for. */
  readonly text: string;
  /** Titles holding the text as typed, nearest first. */
  readonly exact: readonly Products[];
  /** Titles holding it only once both are folded, nearest first; none of `exact`. */
  readonly similar: readonly Products[];
  /** How many restaurants the list shows. */
  readonly count: number;
};

/**
 * Search, in one place: the mode shared by every screen, the text, the field's focus, and the
 * results, computed once per catalogue, category and text however many screens read them.
 */
export class Search {
  readonly controller = new SearchController();
  readonly focus = new FocusHandle();
  isSearching = false;

  private _index = new ListIndex([]);
  // The results of the current catalogue and text, by category.
  private _results = new Map<string, SearchResults>();
  private _resultsText = '';

  /** A new catalogue: the results of the old one no longer hold. */
  setCatalogue(index: ListIndex): void {
    this._index = index;
    this._results = new Map();
  }

  get text(): string {
    return this.controller.text;
  }

  /** What the field holds now. */
  setText(text: string): void {
    this.controller.text = text;
  }

  /** The current catalogue's index; a new one with every catalogue. */
  get index(): ListIndex {
    return this._index;
  }

  /** The results for a category ("" for all) and the current text; the same object until either changes. */
  results(categoryId: string): SearchResults {
    const text = this.controller.text;
    if (text !== this._resultsText) {
      this._results = new Map();
      this._resultsText = text;
    }
    let results = this._results.get(categoryId);
    if (!results) {
      const { exact, similar } = this._index.search(categoryId, text);
      results = { text, exact, similar, count: exact.length + similar.length };
      this._results.set(categoryId, results);
    }
    return results;
  }

  /** Turns search mode on (the field is asked to take the focus) or off (the text is cleared). */
  setMode(on: boolean): void {
    this.isSearching = on;
    if (on) this.focus.requestFocus();
    else this.controller.clear();
  }

  dispose(): void {
    this.controller.dispose();
    this.focus.dispose();
  }
}
