import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Runs every bench/*.bench.ts in name order, or those whose names contain one of the words given
// (`npm run bench -- launch`). Each file does its work when imported, or exports a default
// function that does (it may be async).
async function main() {
  const words = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => words.length === 0 || words.some((word) => f.includes(word)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const mod = (await import(join(__dirname, file))) as { default?: unknown };
    // A CommonJS module imported this way may carry its default one level down.
    let run = mod.default;
    if (run && typeof run === 'object' && 'default' in run)
      run = (run as { default: unknown }).default;
    if (typeof run === 'function') await (run as () => unknown)();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
