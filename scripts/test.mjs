// The whole suite, in order, stopping at the first failure: lint, types, unit and component tests
// (also under two far-apart time zones for the calendar rules), the production build, browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

// Calendar rules are checked again where midnight falls at very different UTC hours.
const timeZoneTests = ['src/core/calendar.test.ts', 'src/core/habits.test.ts'].filter((file) =>
  existsSync(file),
);

run('lint', 'npx', ['eslint', '.']);
run('format', 'npx', ['prettier', '--check', '.']);
run('type check', 'npx', ['tsc', '-b']);
run('unit, component and server tests', 'npx', ['vitest', 'run']);
for (const tz of ['America/New_York', 'Pacific/Auckland']) {
  if (timeZoneTests.length)
    run(`calendar rules in ${tz}`, 'npx', ['vitest', 'run', ...timeZoneTests], { TZ: tz });
}
run('production build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
const chromium = await findChromium();
run('browser tests', 'npx', ['playwright', 'test'], {
  CHROMIUM_PATH: chromium.executablePath,
  CHROMIUM_ARGS: JSON.stringify(chromium.args),
});
console.log('\n✔ all checks passed');
