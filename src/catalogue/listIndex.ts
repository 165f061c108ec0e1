import { runNow, type Steps } from './chunks';
import { fold, withoutArticles } from './fold';
import type { Products } from './records';

// Between two titles in a joined text. A search text holding it falls back to a title-by-title
// scan, so a match can never run from one title into the next.
const SEPARATOR = '\u0000';

/** Titles joined into one text, in the index's order, and where each one starts. */
type Joined = { text: string; starts: Int32Array };

/** An index's parts, made in steps (the reading worker makes them and hands them over). */
export type ListIndexParts = {
  titles: Joined;
  // The titles folded, and folded without their articles: made once per catalogue.
  folded: Joined;
  bare: Joined;
  categories: Int32Array;
  categoryNumbers: Map<string | undefined, number>;
};

/** What a search finds: the titles that hold the text as typed, then those that hold it folded. */
export type Found = { exact: Products[]; similar: Products[] };

// How many items are indexed between two yields.
const ITEMS_PER_STEP = 2000;

// Joining a hundred thousand titles at once holds the thread for a quarter of a second on a slow
// phone, so each step's titles are joined as the step ends and only those runs are joined last.
class Joiner {
  private readonly _runs: string[] = [];
  private _run: string[] = [];
  private readonly _starts: Int32Array;
  private _count = 0;
  private _offset = 0;

  constructor(count: number) {
    this._starts = new Int32Array(count + 1);
  }

  add(i: number, text: string): void {
    this._starts[i] = this._offset;
    this._run.push(text);
    this._count++;
    this._offset += text.length + 1;
  }

  /** Joins the titles added since the last call. */
  endStep(): void {
    if (this._run.length === 0) return;
    this._runs.push(this._run.join(SEPARATOR));
    this._run = [];
  }

  done(): Joined {
    this.endStep();
    this._starts[this._count] = this._offset;
    return { text: this._runs.join(SEPARATOR), starts: this._starts };
  }
}

export function* indexParts(items: Products[]): Steps<ListIndexParts> {
  const categories = new Int32Array(items.length);
  const categoryNumbers = new Map<string | undefined, number>();
  const titles = new Joiner(items.length);
  const folded = new Joiner(items.length);
  const bare = new Joiner(items.length);
  for (let i = 0; i < items.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) {
      titles.endStep();
      folded.endStep();
      bare.endStep();
      yield;
    }
    const item = items[i];
    let n = categoryNumbers.get(item.catId);
    if (n === undefined) {
      n = categoryNumbers.size;
      categoryNumbers.set(item.catId, n);
    }
    categories[i] = n;
    // No title never matches a search text; the empty text never holds a non-empty one.
    const title = item.title ?? '';
    const f = fold(title);
    titles.add(i, title);
    folded.add(i, f);
    bare.add(i, withoutArticles(f));
  }
  yield;
  return {
    titles: titles.done(),
    folded: folded.done(),
    bare: bare.done(),
    categories,
    categoryNumbers,
  };
}

/** Calls `visit` with the position of every title in `joined` that holds `text` (not empty). */
function eachHolding(joined: Joined, text: string, visit: (i: number) => void): void {
  const { starts } = joined;
  const count = starts.length - 1;
  if (text.includes(SEPARATOR)) {
    for (let i = 0; i < count; i++) {
      if (joined.text.slice(starts[i], starts[i + 1] - 1).includes(text)) visit(i);
    }
    return;
  }
  let i = 0;
  let hit = joined.text.indexOf(text);
  while (hit !== -1) {
    while (starts[i + 1] <= hit) i++;
    visit(i);
    hit = joined.text.indexOf(text, starts[i + 1]);
  }
}

const EXACT = 1;
const SIMILAR = 2;

/**
 * The restaurants in a fixed order, ready to be searched by category and title on every key
 * stroke. The titles are joined into one text, in that order, so a search walks memory front to
 * back instead of hopping between records scattered by the distance sort; their folded forms are
 * joined the same way when the index is made, so a key stroke folds only what was typed.
 */
export class ListIndex {
  private readonly _items: Products[];
  private readonly _parts: ListIndexParts;

  constructor(items: Products[], parts: ListIndexParts = runNow(indexParts(items))) {
    this._items = items;
    this._parts = parts;
  }

  /** The index built in steps, for a long list read without holding up the page. */
  static *building(items: Products[]): Steps<ListIndex> {
    return new ListIndex(items, yield* indexParts(items));
  }

  private _inCategory(categoryId: string): ((i: number) => boolean) | undefined {
    if (categoryId === '') return () => true;
    const category = this._parts.categoryNumbers.get(categoryId);
    if (category === undefined) return undefined;
    const categories = this._parts.categories;
    return (i) => categories[i] === category;
  }

  /** The items of the category ("" for all) whose title holds `text`, in the index's order. */
  filter(categoryId: string, text: string): Products[] {
    return this.search(categoryId, text, { similar: false }).exact;
  }

  /**
   * The items of the category ("" for all) whose title holds `text` exactly, and then those whose
   * title holds it only once both are folded (with or without the articles), each in the index's
   * order; no item is in both.
   */
  search(categoryId: string, text: string, opts = { similar: true }): Found {
    const inCategory = this._inCategory(categoryId);
    if (!inCategory) return { exact: [], similar: [] };
    const items = this._items;
    if (text === '') {
      return {
        exact: categoryId === '' ? items.slice() : items.filter((_, i) => inCategory(i)),
        similar: [],
      };
    }

    const marks = new Uint8Array(items.length);
    eachHolding(this._parts.titles, text, (i) => (marks[i] = EXACT));
    const folded = opts.similar ? fold(text) : '';
    if (folded !== '') {
      const similar = (i: number) => (marks[i] ||= SIMILAR);
      eachHolding(this._parts.folded, folded, similar);
      eachHolding(this._parts.bare, withoutArticles(folded), similar);
    }

    const exact: Products[] = [];
    const similar: Products[] = [];
    for (let i = 0; i < items.length; i++) {
      const mark = marks[i];
      if (mark === 0 || !inCategory(i)) continue;
      (mark === EXACT ? exact : similar).push(items[i]);
    }
    return { exact, similar };
  }
}
