/*
 * Compares ListIndex with a slow scan written here, then pins down how a search splits into exact
 * and folded matches. The first group uses short titles picked to trip up a joined text, the
 * second a list long enough to be indexed in several steps, the third spellings that match only
 * once folded. Each group builds its indexes up front and its cases only read them. Results are
 * mostly compared as lists of ids, so their order counts as much as their content.
 */
import type { Json } from '@/directory/json';

import { ListIndex } from './listIndex';
import { Products } from './records';

const item = (id: string, catId: string | null, title: string | null) =>
  new Products({ id, cat_id: catId, title } as Record<string, Json>);

// Titles chosen so that a text can straddle two neighbours, sit at either edge, repeat, or hold
// the character the index joins titles with.
const items = [
  item('1', '1', 'مطعم البحر'),
  item('2', '2', 'ab'),
  item('3', '1', 'cd'),
  item('4', '2', null),
  item('5', '1', ''),
  item('6', null, 'a\u0000b'),
  item('7', '2', 'aaaa'),
  item('8', '1', 'Ab'),
  item('9', '3', 'b'),
];

/**
 * The reference answer: an empty category or text restricts nothing, and a record without a title
 * matches only the empty text. For category "2" and text "ab" it gives item 2 alone, since item 4
 * has no title and item 7 holds no "b".
 */
function naive(categoryId: string, text: string) {
  return items.filter(
    (p) =>
      (categoryId === '' || p.catId === categoryId) &&
      (text === '' || (p.title !== undefined && p.title.includes(text))),
  );
}

describe('ListIndex', () => {
  const index = new ListIndex(items);
  // "bc" and "bcd" would match only across the neighbours "ab" and "cd", "aaaaa" is one letter
  // longer than the title it resembles, and "A" must find only "Ab", because filter does not fold
  // case. The two texts with the null character take the title-by-title path.
  const texts = [
    '',
    'a',
    'b',
    'ab',
    'bc',
    'bcd',
    'aa',
    'aaaa',
    'aaaaa',
    'مطعم',
    'ر',
    '\u0000',
    'a\u0000b',
    'A',
  ];
  // No item has category "9" or " 1", so both must give an empty list; the second shows that ids
  // are compared without trimming.
  const categories = ['', '1', '2', '3', '9', ' 1'];

  it.each(categories.flatMap((c) => texts.map((t) => [c, t])))(
    'finds in category %p the text %p exactly as a scan of every title does',
    (categoryId, text) => {
      expect(index.filter(categoryId, text).map((p) => p.id)).toEqual(
        naive(categoryId, text).map((p) => p.id),
      );
    },
  );

  it('returns a new list on every call', () => {
    // With no category and no text nothing is scanned: the index hands out a copy of its list, so
    // a caller that sorts the result leaves the index's order alone.
    const first = index.filter('', '');
    expect(first).toEqual(items);
    expect(first).not.toBe(items);
    expect(index.filter('', '')).not.toBe(first);
  });

  it('is empty for an empty catalogue', () => {
    expect(new ListIndex([]).filter('', 'a')).toEqual([]);
  });
});

describe('ListIndex of a long list', () => {
  // Long enough to be indexed in several steps: titles that could join up sit on each side of
  // where one step's titles end and the next one's begin.
  const long = Array.from({ length: 4500 }, (_, i) => item(String(i), String(i % 3), `t${i}`));
  // A step ends just before item 1999 or 3999 is added, so the runs meet between 1998 and 1999 and
  // between 3998 and 3999. "yz" and "دس" would match only if a separator were lost there.
  const edges: [number, string | null][] = [
    [1997, 'qq'],
    [1998, 'xy'],
    [1999, 'zw'],
    [2000, ''],
    [3998, 'أحمد'],
    [3999, 'سن'],
    [4499, 'xy'],
  ];
  for (const [i, title] of edges) long[i] = item(String(i), String(i % 3), title);
  const index = new ListIndex(long);
  const scan = (text: string) =>
    long.filter((p) => p.title !== undefined && p.title.includes(text)).map((p) => p.id);

  // "t2001" comes right after the empty title at 2000, which takes up only its separator, so a hit
  // must still be mapped to the right position.
  it.each(['xy', 'yz', 'zw', 'wt', 'qqx', 'دس', 't2001', 't1', 'سن'])(
    'finds %p exactly as a scan of every title does',
    (text) => {
      expect(index.filter('', text).map((p) => p.id)).toEqual(scan(text));
    },
  );

  it('finds a folded title on the far side of a step, and nothing across it', () => {
    expect(index.search('', 'احمد').similar.map((p) => p.id)).toEqual(['3998']);
    expect(index.search('', 'دسن').similar).toEqual([]);
  });
});

describe('ListIndex.search', () => {
  // In the index's order, as the distance sort leaves them.
  const spelled = [
    item('a', '1', 'مطعم أحمد'),
    item('b', '2', 'دجاج احمد'),
    item('c', '1', 'قهوة الجبنة'),
    item('d', '2', 'مقهى الكتاب'),
    item('e', '1', 'بيتزا Roma'),
    item('f', '2', 'كباب الملتقى'),
    item('g', '1', 'مطعم البيك'),
    item('h', '2', null),
    item('i', '1', 'مطعم ١٢'),
    item('j', '2', 'ROMA'),
  ];
  const index = new ListIndex(spelled);
  const found = (categoryId: string, text: string) => {
    const { exact, similar } = index.search(categoryId, text);
    return { exact: ids(exact), similar: ids(similar) };
  };
  const ids = (list: Products[]) => list.map((p) => p.id);

  it.each([
    { text: 'احمد', exact: ['b'], similar: ['a'] },
    { text: 'أحمد', exact: ['a'], similar: ['b'] },
    { text: 'قهوه', exact: [], similar: ['c'] },
    { text: 'مقهي', exact: [], similar: ['d'] },
    { text: 'كَبَاب', exact: [], similar: ['f'] },
    { text: 'كباب  الملتقى', exact: [], similar: ['f'] },
    { text: ' كباب', exact: [], similar: ['f'] },
    { text: 'ROMA', exact: ['j'], similar: ['e'] },
    { text: 'Roma', exact: ['e'], similar: ['j'] },
    { text: 'مطعم بيك', exact: [], similar: ['g'] },
    { text: 'مطعم 12', exact: [], similar: ['i'] },
    // Every exact match is left out of the similar ones, and the order is the index's.
    { text: 'مطعم', exact: ['a', 'g', 'i'], similar: [] },
    { text: 'ا', exact: ['b', 'c', 'd', 'e', 'f', 'g'], similar: ['a'] },
    // Nothing is similar to a text that folds away, or to none.
    { text: 'ً', exact: [], similar: [] },
    { text: '   ', exact: [], similar: [] },
    { text: '', exact: ids(spelled), similar: [] },
    { text: 'لا شيء', exact: [], similar: [] },
  ])('finds "$text": exact $exact, then similar $similar', ({ text, exact, similar }) => {
    expect(found('', text)).toEqual({ exact, similar });
  });

  // Categories are applied after the titles are marked: in "1" the exact match b drops out and a
  // stays similar, not promoted to exact.
  it('keeps to the category in both parts', () => {
    expect(found('1', 'احمد')).toEqual({ exact: [], similar: ['a'] });
    expect(found('2', 'احمد')).toEqual({ exact: ['b'], similar: [] });
    expect(found('9', 'احمد')).toEqual({ exact: [], similar: [] });
  });

  it('gives the exact part exactly as filter does', () => {
    for (const text of ['احمد', 'ROMA', 'مطعم', '', 'a\u0000b'])
      expect(index.search('', text).exact).toEqual(index.filter('', text));
  });

  it('never runs a folded match from one title into the next', () => {
    // "ROMA" then "مطعم": joined they would hold "roma\u0000مطعم"; no title holds "a م".
    expect(found('', 'a م')).toEqual({ exact: [], similar: [] });
    // The null character is not white space, so fold keeps it and the folded passes also go title
    // by title.
    expect(found('', 'a\u0000مطعم')).toEqual({ exact: [], similar: [] });
  });
});
