// Runs every benchmark in scripts/bench/ in name order. Each prints its own ratios against a baseline
// measured in the same run, so shared, noisy machines still give comparable figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'bench');
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((file) => /\.bench\.(mjs|ts)$/.test(file))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file}`);
  const runner = file.endsWith('.ts') ? ['tsx', path.join(dir, file)] : ['node', path.join(dir, file)];
  const result = spawnSync('npx', runner, { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
if (failed) {
  console.error(`\n${failed} benchmark(s) failed to run`);
  process.exit(1);
}
