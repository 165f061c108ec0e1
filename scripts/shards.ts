// Splitting a run's test files into shards that run side by side and end at about the same time.

/**
 * How many shards to run: `requested` (a positive whole number) when given, else one per four
 * cores, one to three (each shard builds its own web export and runs its own browser); never more
 * than there are files.
 */
export function shardCount(requested: string | undefined, cores: number, files: number): number {
  let count = Math.min(3, Math.max(1, Math.floor(cores / 4)));
  if (requested !== undefined && requested !== '') {
    const n = Number(requested);
    if (!Number.isInteger(n) || n < 1) throw new Error(`not a number of shards: ${requested}`);
    count = n;
  }
  return Math.max(1, Math.min(count, files));
}

/**
 * The files in `count` lists of about equal total duration: longest first, each onto the list
 * that ends soonest. A file missing from `seconds` counts as the mean of those listed, so a new
 * file still runs, and weighs about as much as a typical one. Each list keeps the files' order.
 */
export function planShards(
  files: readonly string[],
  count: number,
  seconds: Readonly<Record<string, number>>,
): string[][] {
  const known = Object.values(seconds);
  const typical = known.length ? known.reduce((a, b) => a + b, 0) / known.length : 1;
  const weight = (file: string) => seconds[file] ?? typical;
  const shards = Array.from({ length: count }, () => ({ files: [] as string[], total: 0 }));
  const longestFirst = [...files].sort((a, b) => weight(b) - weight(a) || a.localeCompare(b));
  for (const file of longestFirst) {
    const soonest = shards.reduce((best, s) => (s.total < best.total ? s : best));
    soonest.files.push(file);
    soonest.total += weight(file);
  }
  return shards
    .map((s) => files.filter((f) => s.files.includes(f)))
    .filter((list) => list.length > 0);
}
