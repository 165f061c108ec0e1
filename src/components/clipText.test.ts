/*
 * Checks where a text is cut: the limit counts UTF-16 units, and the ellipsis comes on top of it.
 */
import { clipText } from '@/components/clipText';

describe('clipText', () => {
  // In the two-mark row the cut starts at 4, steps back over the marks at 4 and 3, and ends at 2,
  // dropping their letter too.
  it.each([
    ['a short text, whole', 'مشاوي', 10, 'مشاوي'],
    ['a text of exactly the limit, whole', 'ابتثج', 5, 'ابتثج'],
    ['one letter more, cut', 'ابتثجح', 5, 'ابتثج…'],
    ['a space at the cut, dropped', 'ابت ثجح', 4, 'ابت…'],
    ['a mark after the cut, kept with its letter', 'ابتَثج', 3, 'اب…'],
    ['two marks after the cut', 'ابتًّثج', 4, 'اب…'],
    ['a surrogate pair at the cut, kept whole or not at all', 'ab😀cd', 3, 'ab…'],
    ['a variation selector after an emoji at the cut', 'ab❤️cd', 3, 'ab…'],
    ['a joiner at the cut', 'ab\u200dcd', 2, 'a…'],
  ])('%s', (_case, text, max, shown) => {
    expect(clipText(text, max)).toBe(shown);
  });

  it('shows at most the limit and an ellipsis of a very long word', () => {
    const shown = clipText('ب'.repeat(100_000));
    expect(shown).toBe(`${'ب'.repeat(150)}…`);
  });
});
