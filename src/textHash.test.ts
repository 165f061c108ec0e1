import { textHash, textHashSteps } from './textHash';

function inSteps(text: string, unitsPerStep: number): string {
  const steps = textHashSteps(text, unitsPerStep);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

describe('textHash', () => {
  it.each(['', 'a', 'مطعم الواحة', 'x'.repeat(1000) + '\u{1F600}'])(
    'gives %j the same hash whatever the steps',
    (text) => {
      const once = textHash(text);
      expect(once).toMatch(/^[0-9a-f]{16}$/);
      for (const unitsPerStep of [1, 3, 7, 1 << 18]) expect(inSteps(text, unitsPerStep)).toBe(once);
    },
  );

  it('tells texts one unit apart', () => {
    expect(new Set(['ab', 'ba', 'abc', 'abd', 'ab '].map(textHash)).size).toBe(5);
  });
});
