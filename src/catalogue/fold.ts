// How people write a name differs from how the directory spells it: with or without hamza, ه for
// ة, ي for ى, with or without vowel marks, other digits, other letter case, stray spaces. Both
// texts are folded the same way before they are compared.

const LETTERS: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ؤ: 'و',
  ئ: 'ي',
};

// Tashkeel (U+064B–U+065F), the superscript alef (U+0670) and tatweel (U+0640) go; the letters
// above become their plain forms; Arabic-Indic (U+0660–U+0669) and Persian (U+06F0–U+06F9) digits
// become 0-9.
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const VARIANTS = /[أإآٱةىؤئ]/g;
const DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const SPACES = /\s+/g;

function digit(c: string): string {
  const code = c.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/** The text as it is compared: plain letters, no marks, 0-9 digits, lower case, single spaces. */
export function fold(text: string): string {
  return text
    .replace(MARKS, '')
    .replace(VARIANTS, (c) => LETTERS[c])
    .replace(DIGITS, digit)
    .toLowerCase()
    .replace(SPACES, ' ')
    .trim();
}

// "ال" at the start of a word, when at least two letters follow it ("الم", "الف" stay whole).
const ARTICLE = /(^| )ال(?=[^ ]{2})/g;

/** A folded text with the article "ال" taken off each word that has one. */
export function withoutArticles(folded: string): string {
  return folded.replace(ARTICLE, '$1');
}
