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

function naive(categoryId: string, text: string) {
  return items.filter(
    (p) =>
      (categoryId === '' || p.catId === categoryId) &&
      (text === '' || (p.title !== undefined && p.title.includes(text))),
  );
}

describe('ListIndex', () => {
  const index = new ListIndex(items);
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
    const first = index.filter('', '');
    expect(first).toEqual(items);
    expect(first).not.toBe(items);
    expect(index.filter('', '')).not.toBe(first);
  });

  it('is empty for an empty catalogue', () => {
    expect(new ListIndex([]).filter('', 'a')).toEqual([]);
  });
});
