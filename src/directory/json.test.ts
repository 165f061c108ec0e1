/*
 * Checks the text that textForm gives for each kind of JSON value, nested lists and maps included,
 * one table row per case.
 */
import { type Json, textForm } from './json';

describe('textForm', () => {
  // Strings stay unquoted at every depth, so "null" and null print alike.
  it.each<[string, Json | undefined, string]>([
    ['text unchanged, spaces kept', ' 31.1 ', ' 31.1 '],
    ['a number in its shortest form', 31.1, '31.1'],
    ['a whole number without a fraction', 35, '35'],
    ['a negative exponent number', 1e-7, '1e-7'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['an absent value', undefined, 'null'],
    ['a list', ['a', 1, null], '[a, 1, null]'],
    ['a map, nested', { k: 'v', n: [true, { x: 2 }] }, '{k: v, n: [true, {x: 2}]}'],
    ['an empty list and map', [[], {}], '[[], {}]'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
