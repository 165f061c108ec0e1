import { parseJsonInSteps, runInSlices, runNow, type Steps } from './chunks';

const longList = JSON.stringify({
  products: Array.from({ length: 450 }, (_, i) => ({ id: String(i), t: `"${i}"\\` })),
  about: [{}],
});

// Read in steps, each text must give what JSON.parse gives, or be refused as it refuses it.
const texts: [string, string][] = [
  ['an object of lists and values', '{"cats":[{"id":"1"}],"n":-1.5e3,"ok":true,"no":null,"s":"x"}'],
  ['space everywhere', ' \n{ "a" : [ 1 , { "b" : [ ] } ] ,\t"c" : { } } \r\n'],
  ['quotes and backslashes in strings', String.raw`{"a\"":["\\","\"]","\\\"{"],"b":"\\"}`],
  ['empty object and list', '{"a":[],"b":{}}'],
  ['an empty document object', '{}'],
  ['a repeated key keeps the last value', '{"a":[1],"a":[2]}'],
  ['"__proto__" stays a plain key', '{"__proto__":{"x":1},"y":[{"__proto__":2}]}'],
  ['a long list read over several steps', longList],
  ['a document that is not an object', '[{"a":1}]'],
  ['a trailing comma in a list', '{"a":[1,]}'],
  ['a trailing comma in the object', '{"a":1,}'],
  ['a missing comma between elements', '{"a":[1 2]}'],
  ['a missing comma between members', '{"a":1 "b":2}'],
  ['a missing colon', '{"a" 1}'],
  ['a key that is not a string', '{a:1}'],
  ['a bad element', '{"a":[{"b":}]}'],
  ['mismatched brackets', '{"a":[{"b":1]]}'],
  ['an unclosed string', '{"a":["b]}'],
  ['an unclosed list', '{"a":[1,2'],
  ['an unclosed object', '{"a":1'],
  ['text after the object', '{"a":1} x'],
  ['two values for a member', '{"a":1:2}'],
  ['nothing at all', ''],
];

function outcome(parse: (text: string) => unknown, text: string): unknown {
  try {
    const value = parse(text);
    return { value, keys: value && typeof value === 'object' ? Object.keys(value) : [] };
  } catch (error) {
    return error instanceof SyntaxError ? 'refused' : `threw ${String(error)}`;
  }
}

test.each(texts)('%s: read in steps as JSON.parse reads it', (_name, text) => {
  const inSteps = outcome((t) => runNow(parseJsonInSteps(t)), text);
  expect(inSteps).toEqual(outcome(JSON.parse, text));
  if (typeof inSteps === 'object' && inSteps) {
    const value = (inSteps as { value: unknown }).value;
    expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  }
});

describe('runInSlices', () => {
  function* counting(steps: number): Steps<number> {
    for (let i = 0; i < steps; i++) yield;
    return steps;
  }

  it('gives the event loop a turn once a slice has run its time, and answers the result', async () => {
    const pause = jest.fn(() => Promise.resolve());
    await expect(runInSlices(counting(5), 0, pause)).resolves.toBe(5);
    expect(pause).toHaveBeenCalledTimes(5);
    pause.mockClear();
    await expect(runInSlices(counting(5), 60_000, pause)).resolves.toBe(5);
    expect(pause).not.toHaveBeenCalled();
  });

  it('lets a timer queued before it run between slices', async () => {
    const order: string[] = [];
    setTimeout(() => order.push('timer'), 0);
    const done = runInSlices(
      (function* () {
        order.push('first slice');
        yield;
        order.push('second slice');
      })(),
      0,
    );
    await done;
    expect(order).toEqual(['first slice', 'timer', 'second slice']);
  });
});
