// The whole suite, in order, stopping at the first failure: lint, types, unit and component tests
// (again on a clock years ahead, and under far-apart time zones for the calendar rules), the
// production build, browser tests.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n✖ ${label} failed`);
    process.exit(result.status ?? 1);
  }
}

// Calendar rules are checked again where midnight falls at very different UTC hours: every test of
// the rules and the store, and of the battle's daily check. Chosen by pattern, and each pattern must
// still find a test, so a renamed file is rerun rather than silently left out.
const timeZonePatterns = [/^src\/core\/.*\.test\.tsx?$/, /^src\/battle\/.*daily.*\.test\.tsx?$/i];
const sourceFiles = readdirSync('src', { recursive: true, encoding: 'utf8' }).map((file) =>
  path.posix.join('src', file.split(path.sep).join('/')),
);
const timeZoneTests = timeZonePatterns.flatMap((pattern) => {
  const files = sourceFiles.filter((file) => pattern.test(file)).sort();
  if (!files.length) {
    console.error(`✖ no test file matches ${pattern}: the time-zone reruns would miss it`);
    process.exit(1);
  }
  return files;
});

run('lint', 'npx', ['eslint', '.']);
run('format', 'npx', ['prettier', '--check', '.']);
run('type check', 'npx', ['tsc', '-b']);
run('unit, component and server tests', 'npx', ['vitest', 'run']);
// Again on a clock moved years ahead (see src/test/clockAhead.ts): a test that leans on today's date
// fails here, in our own runs, rather than on a newcomer's machine on some later day.
run(
  'unit and component tests on a clock years ahead',
  'npx',
  ['vitest', 'run', '--project', 'app', '--project', 'contract'],
  {
    TEST_CLOCK_AHEAD: '1',
  },
);
// East of +12 (Kiritimati, +14) and with daylight-saving changes at midnight (Santiago) as well.
for (const tz of ['America/New_York', 'Pacific/Auckland', 'Pacific/Kiritimati', 'America/Santiago']) {
  run(`calendar rules in ${tz}`, 'npx', ['vitest', 'run', ...timeZoneTests], { TZ: tz });
}
run('production build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
const chromium = await findChromium();
run('browser tests', 'npx', ['playwright', 'test'], {
  CHROMIUM_PATH: chromium.executablePath,
  CHROMIUM_ARGS: JSON.stringify(chromium.args),
});
console.log('\n✔ all checks passed');
