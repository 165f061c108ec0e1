/**
 * The most letters a bar, a tile or a card shows of a catalogue text: more than their lines
 * hold on the widest screen, and few enough that laying them out stays quick. A browser breaks
 * one long unbroken Arabic word into lines in time that grows with the square of its length.
 */
export const SHOWN_LETTERS = 150;

// A mark, a joiner or a variation selector belongs to the letter before it.
const ATTACHED = /^[\p{M}\u200c\u200d\ufe00-\ufe0f]/u;

/** The text as a bar or tile shows it: whole when short, else its start and an ellipsis. */
export function clipText(text: string, max = SHOWN_LETTERS): string {
  if (text.length <= max) return text;
  let end = max;
  // Never half of a surrogate pair, nor a letter without its marks.
  if (isLowSurrogate(text.charCodeAt(end))) end--;
  while (end > 0 && ATTACHED.test(text.slice(end, end + 1))) end--;
  if (isLowSurrogate(text.charCodeAt(end))) end--;
  return `${text.slice(0, end).trimEnd()}…`;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
