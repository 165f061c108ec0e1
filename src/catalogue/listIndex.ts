import { runNow, type Steps } from './chunks';
import type { Products } from './records';

// Between two titles in the joined text. A search text holding it falls back to a title-by-title
// scan, so a match can never run from one title into the next.
const SEPARATOR = '\u0000';

type Parts = {
  titles: string;
  starts: Int32Array;
  categories: Int32Array;
  categoryNumbers: Map<string | undefined, number>;
};

// How many items are indexed between two yields.
const ITEMS_PER_STEP = 2000;

function* indexParts(items: Products[]): Steps<Parts> {
  const starts = new Int32Array(items.length + 1);
  const categories = new Int32Array(items.length);
  const categoryNumbers = new Map<string | undefined, number>();
  const titles: string[] = [];
  let offset = 0;
  for (let i = 0; i < items.length; i++) {
    if (i % ITEMS_PER_STEP === ITEMS_PER_STEP - 1) yield;
    const item = items[i];
    let n = categoryNumbers.get(item.catId);
    if (n === undefined) {
      n = categoryNumbers.size;
      categoryNumbers.set(item.catId, n);
    }
    categories[i] = n;
    // No title never matches a search text; the empty text never holds a non-empty one.
    const title = item.title ?? '';
    starts[i] = offset;
    titles.push(title);
    offset += title.length + 1;
  }
  starts[items.length] = offset;
  yield;
  return { titles: titles.join(SEPARATOR), starts, categories, categoryNumbers };
}

/**
 * The restaurants in a fixed order, ready to be filtered by category and title on every key
 * stroke. The titles are joined into one text, in that order, so a search walks memory
 * front to back instead of hopping between records scattered by the distance sort.
 */
export class ListIndex {
  private readonly _items: Products[];
  private readonly _titles: string;
  // Where each title starts in `_titles`, plus one entry past the end.
  private readonly _starts: Int32Array;
  // Each item's category as a small number; ids are compared once per query, not once per item.
  private readonly _categories: Int32Array;
  private readonly _categoryNumbers: Map<string | undefined, number>;

  constructor(items: Products[], parts: Parts = runNow(indexParts(items))) {
    this._items = items;
    this._titles = parts.titles;
    this._starts = parts.starts;
    this._categories = parts.categories;
    this._categoryNumbers = parts.categoryNumbers;
  }

  /** The index built in steps, for a long list read without holding up the page. */
  static *building(items: Products[]): Steps<ListIndex> {
    return new ListIndex(items, yield* indexParts(items));
  }

  /** The items of the category ("" for all) whose title holds `text`, in the index's order. */
  filter(categoryId: string, text: string): Products[] {
    const all = categoryId === '';
    const category = all ? -1 : this._categoryNumbers.get(categoryId);
    if (category === undefined) return [];
    const inCategory = (i: number) => all || this._categories[i] === category;

    if (text === '') {
      return all ? this._items.slice() : this._items.filter((_, i) => inCategory(i));
    }
    if (text.includes(SEPARATOR)) {
      return this._items.filter(
        (item, i) => inCategory(i) && item.title !== undefined && item.title.includes(text),
      );
    }

    const out: Products[] = [];
    const starts = this._starts;
    let i = 0;
    let hit = this._titles.indexOf(text);
    while (hit !== -1) {
      while (starts[i + 1] <= hit) i++;
      if (inCategory(i)) out.push(this._items[i]);
      hit = this._titles.indexOf(text, starts[i + 1]);
    }
    return out;
  }
}
