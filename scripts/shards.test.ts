import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { planShards, shardCount } from './shards';

describe('the number of shards', () => {
  const cases: [string, string | undefined, number, number, number][] = [
    ['one per four cores', undefined, 8, 20, 2],
    ['at least one', undefined, 2, 20, 1],
    ['at most three unless asked', undefined, 64, 20, 3],
    ['as asked', '5', 8, 20, 5],
    ['an empty setting is no setting', '', 8, 20, 2],
    ['never more than the files', undefined, 16, 2, 2],
    ['never more than the files, even when asked', '4', 8, 1, 1],
  ];
  for (const [name, requested, cores, files, expected] of cases) {
    it(name, () => assert.equal(shardCount(requested, cores, files), expected));
  }

  for (const bad of ['0', '-1', '1.5', 'two']) {
    it(`refuses ${bad}`, () => assert.throws(() => shardCount(bad, 8, 20), /not a number/));
  }
});

describe('the shards’ files', () => {
  const sum = (list: string[], seconds: Record<string, number>) =>
    list.reduce((total, f) => total + seconds[f], 0);

  it('balances the durations, every file exactly once, each list in the given order', () => {
    const seconds = { a: 120, b: 60, c: 30, d: 30, e: 25, f: 20, g: 20, h: 15 };
    const files = Object.keys(seconds);
    const shards = planShards(files, 3, seconds);
    assert.deepEqual(shards.flat().sort(), files);
    for (const list of shards) {
      assert.deepEqual(list, [...list].sort());
    }
    const totals = shards.map((list) => sum(list, seconds));
    assert.deepEqual(totals, [120, 100, 100]);
  });

  it('runs a file it has no duration for, as a typical one', () => {
    // "new" counts as the mean, 40 s: with b, c and d it balances a.
    const shards = planShards(['a', 'b', 'c', 'new', 'd'], 2, { a: 100, b: 10, c: 10, d: 40 });
    assert.deepEqual(shards, [['a'], ['b', 'c', 'new', 'd']]);
  });

  it('leaves out shards with nothing to run', () => {
    assert.deepEqual(planShards(['a'], 3, {}), [['a']]);
  });
});
