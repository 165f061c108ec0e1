import type { Json } from '@/directory/json';
import { macrotask } from '@/directory/textCodec';

/**
 * Work cut into steps: the generator yields between steps, and a driver decides whether to go
 * on at once or to give the event loop a turn first.
 */
export type Steps<T> = Generator<void, T, void>;

/** Runs every step at once. */
export function runNow<T>(steps: Steps<T>): T {
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/** The error of work given up on its signal. */
export function cancelled(): Error {
  const error = new Error('the reading was given up');
  error.name = 'AbortError';
  return error;
}

/**
 * Runs the steps, giving the event loop a turn whenever `sliceMs` of work has gone by since the
 * last one, so no single task runs long and the screen stays responsive. Once `signal` is
 * aborted the work stops at the next turn, with an AbortError.
 */
export async function runInSlices<T>(
  steps: Steps<T>,
  sliceMs = 30,
  pause: () => Promise<void> = macrotask,
  signal?: AbortSignal,
): Promise<T> {
  if (signal?.aborted) throw cancelled();
  let sliceStart = performance.now();
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
    if (performance.now() - sliceStart >= sliceMs) {
      await pause();
      if (signal?.aborted) throw cancelled();
      sliceStart = performance.now();
    }
  }
}

// How many elements of a long list are read between two yields.
const ELEMENTS_PER_STEP = 200;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function unexpected(text: string, at: number): never {
  const what = at < text.length ? `token ${JSON.stringify(text[at])}` : 'end of JSON input';
  throw new SyntaxError(`Unexpected ${what} at position ${at}`);
}

/**
 * JSON text read piece by piece: a top-level object's members one at a time, and the elements of
 * a list that is a member's value a few hundred at a time, each piece by JSON.parse. The scan only
 * finds where pieces end; JSON.parse still judges every piece, and the scan checks the commas,
 * colons and brackets between them, so the text is refused exactly when JSON.parse refuses it.
 * Any other document is left to JSON.parse whole.
 */
export function* parseJsonInSteps(text: string): Steps<Json> {
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return JSON.parse(text) as Json;

  const doc: { [k: string]: Json } = {};
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) {
    i += 1;
  } else {
    for (;;) {
      if (text.charCodeAt(i) !== QUOTE) unexpected(text, i);
      const keyEnd = stringEnd(text, i);
      const key = JSON.parse(text.slice(i, keyEnd)) as string;
      i = skipSpace(text, keyEnd);
      if (text.charCodeAt(i) !== COLON) unexpected(text, i);
      i = skipSpace(text, i + 1);

      let value: Json;
      if (text.charCodeAt(i) === OPEN_BRACKET) {
        const list: Json[] = [];
        i = yield* readList(text, i, list);
        value = list;
      } else {
        const end = valueEnd(text, i);
        value = JSON.parse(text.slice(i, end)) as Json;
        i = end;
      }
      // As JSON.parse does: a repeated key keeps its last value, and "__proto__" is a plain key.
      Object.defineProperty(doc, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      yield;

      i = skipSpace(text, i);
      const c = text.charCodeAt(i);
      if (c === CLOSE_BRACE) {
        i += 1;
        break;
      }
      if (c !== COMMA) unexpected(text, i);
      i = skipSpace(text, i + 1);
    }
  }
  i = skipSpace(text, i);
  if (i < text.length) unexpected(text, i);
  return doc;
}

/** Reads the list starting at `start` ("[") into `out`; answers the index past its "]". */
function* readList(text: string, start: number, out: Json[]): Generator<void, number, void> {
  let i = skipSpace(text, start + 1);
  if (text.charCodeAt(i) === CLOSE_BRACKET) return i + 1;
  for (let n = 1; ; n++) {
    const end = valueEnd(text, i);
    out.push(JSON.parse(text.slice(i, end)) as Json);
    if (n % ELEMENTS_PER_STEP === 0) yield;
    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c === CLOSE_BRACKET) return i + 1;
    if (c !== COMMA) unexpected(text, i);
    i = skipSpace(text, i + 1);
  }
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The index past the string whose opening quote is at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote === -1) unexpected(text, text.length);
    // A quote preceded by an odd number of backslashes is escaped.
    let backslashes = 0;
    for (let k = quote - 1; text.charCodeAt(k) === BACKSLASH; k--) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/**
 * The index past the value starting at `start`, found by brackets and quotes alone; whether the
 * value itself is well formed is JSON.parse's to say.
 */
function valueEnd(text: string, start: number): number {
  const first = text.charCodeAt(start);
  if (first === QUOTE) return stringEnd(text, start);
  if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
    let i = start;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) break;
    }
    if (i === start) unexpected(text, start);
    return i;
  }
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return unexpected(text, text.length);
}
