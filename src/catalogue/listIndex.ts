import type { Products } from './records';

// Between two titles in the joined text. A search text holding it falls back to a title-by-title
// scan, so a match can never run from one title into the next.
const SEPARATOR = '\u0000';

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
  private readonly _categoryNumbers = new Map<string | undefined, number>();

  constructor(items: Products[]) {
    this._items = items;
    this._starts = new Int32Array(items.length + 1);
    this._categories = new Int32Array(items.length);
    const titles: string[] = [];
    let offset = 0;
    items.forEach((item, i) => {
      let n = this._categoryNumbers.get(item.catId);
      if (n === undefined) {
        n = this._categoryNumbers.size;
        this._categoryNumbers.set(item.catId, n);
      }
      this._categories[i] = n;
      // No title never matches a search text; the empty text never holds a non-empty one.
      const title = item.title ?? '';
      this._starts[i] = offset;
      titles.push(title);
      offset += title.length + 1;
    });
    this._starts[items.length] = offset;
    this._titles = titles.join(SEPARATOR);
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
