/**
 * Two 32-bit FNV-1a hashes of a text's UTF-16 units side by side, as 16 hex digits: short and
 * stable enough to name a file by its address, or to tell a changed text from the same one.
 * Worked out `unitsPerStep` units at a time, so that a long text can be hashed between other work.
 */
export function* textHashSteps(
  text: string,
  unitsPerStep = Infinity,
): Generator<void, string, void> {
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let start = 0; start < text.length; start += unitsPerStep) {
    const end = Math.min(text.length, start + unitsPerStep);
    for (let i = start; i < end; i++) {
      const c = text.charCodeAt(i);
      a = Math.imul(a ^ c, 0x01000193) >>> 0;
      b = Math.imul(b ^ c, 0x811c9dc5) >>> 0;
    }
    if (end < text.length) yield;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/** The same hash, at once. */
export function textHash(text: string): string {
  const steps = textHashSteps(text);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}
