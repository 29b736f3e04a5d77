// Finds a Chromium for the browser tests and benchmarks, installing one when it can:
// CHROMIUM_PATH, then a Chromium on PATH, then Debian's package when running as root,
// and last the headless build shipped inside the @sparticuz/chromium package.
import { execFileSync, spawnSync } from 'node:child_process';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath() {
  for (const name of candidates) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

function installWithApt() {
  if (process.getuid?.() !== 0) return false;
  if (spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0) return false;
  console.log('Installing Chromium with apt-get…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    return true;
  } catch {
    return false;
  }
}

/** @returns {Promise<{ executablePath: string, args: string[] }>} */
export async function findChromium() {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, args: [] };
  let path = onPath();
  if (!path && installWithApt()) path = onPath();
  if (path) return { executablePath: path, args: [] };
  const { default: chromium } = await import('@sparticuz/chromium');
  return { executablePath: await chromium.executablePath(), args: chromium.args };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { executablePath } = await findChromium();
  console.log(executablePath);
}
