import { fold, withoutArticles } from './fold';

describe('fold', () => {
  it.each([
    // alef forms
    ['أحمد', 'احمد'],
    ['إبراهيم', 'ابراهيم'],
    ['آمنة', 'امنه'],
    ['ٱلنيل', 'النيل'],
    // taa marbuta, alef maqsura, hamza on waw and on yaa
    ['قهوة', 'قهوه'],
    ['مقهى', 'مقهي'],
    ['مؤمن', 'مومن'],
    ['شاطئ', 'شاطي'],
    // tashkeel, the superscript alef and tatweel go
    ['كَبَابٌ', 'كباب'],
    ['مُحَمَّدٍ', 'محمد'],
    ['هٰذا', 'هذا'],
    ['كبـــاب', 'كباب'],
    // Arabic-Indic and Persian digits
    ['مطعم ١٢٣', 'مطعم 123'],
    ['۴۵۶', '456'],
    // Latin case
    ['ROMA', 'roma'],
    ['Pizza Roma', 'pizza roma'],
    // white space: runs become one space, the ends are trimmed
    ['  كباب   الملتقى ', 'كباب الملتقي'],
    ['كباب\t\nالملتقى', 'كباب الملتقي'],
    ['كباب\u00a0الملتقى', 'كباب الملتقي'],
    // what no rule touches stays
    ['مشويات', 'مشويات'],
    ['ک', 'ک'],
    ['', ''],
  ])('%p → %p', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });

  it('is the same on what it already folded', () => {
    for (const text of ['أحمد  ROMA', 'قَهْوَة', '١ مقهى']) expect(fold(fold(text))).toBe(fold(text));
  });
});

describe('withoutArticles', () => {
  it.each([
    ['مطعم البيك', 'مطعم بيك'],
    ['الفول الحار', 'فول حار'],
    // "ال" with fewer than two letters after it is a word of its own, or one being typed
    ['ال', 'ال'],
    ['الم', 'الم'],
    ['مطعم ال', 'مطعم ال'],
    // only at the start of a word
    ['والفول', 'والفول'],
    ['جمال', 'جمال'],
  ])('%p → %p', (folded, bare) => {
    expect(withoutArticles(folded)).toBe(bare);
  });
});

// Whether a typed text finds a title by folding, as the search compares them.
const finds = (typed: string, title: string) =>
  fold(title).includes(fold(typed)) ||
  withoutArticles(fold(title)).includes(withoutArticles(fold(typed)));

describe('folded texts', () => {
  it.each([
    ['احمد', 'مطعم أحمد'],
    ['ام درمان', 'مطعم أم درمان القديمة'],
    ['قهوه', 'قهوة الجبنة'],
    ['مقهي', 'مقهى الكتاب'],
    ['كَبَاب', 'كباب الملتقى'],
    ['كباب  الملتقى', 'كباب الملتقى'],
    [' سمك', 'سمك الشاطئ'],
    ['ROMA', 'بيتزا Roma'],
    ['مطعم ١٢', 'مطعم 12'],
    ['بيك', 'مطعم البيك'],
    ['مطعم بيك', 'مطعم البيك'],
    ['البيك', 'مطعم بيك'],
  ])('%p finds %p', (typed, title) => {
    expect(finds(typed, title)).toBe(true);
  });

  it.each([
    // a different letter is a different name
    ['احمد', 'مطعم الأحمر'],
    ['محمد', 'مطعم أحمد'],
    ['قهوة', 'قهوجي'],
    // letters the folding leaves alone
    ['كباب', 'کباب'],
    ['عمر', 'مطعم أمر'],
    // digits are compared as digits
    ['مطعم ٣', 'مطعم 4'],
    // words stay in their order, and a space still separates them
    ['الملتقى كباب', 'كباب الملتقى'],
    ['كبابالملتقى', 'كباب الملتقى'],
  ])('%p does not find %p', (typed, title) => {
    expect(finds(typed, title)).toBe(false);
  });
});
