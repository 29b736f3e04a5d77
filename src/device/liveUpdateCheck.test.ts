/*
 * Drives createLiveUpdateCheck with fake dependencies that append to one shared calls list, so a
 * test can assert the order across fetch, download, activation, toast and logs. The running
 * version is fixed at 1.0.23, and the manifest answer decides how far the check gets. Failures do
 * not reject the check; they show up as an error entry.
 */
import type { DownloadedBundle } from './bundleProtocol';
import { createLiveUpdateCheck, type LiveUpdateDeps } from './liveUpdateCheck';

const checksum = 'a'.repeat(64);

/**
 * The answer shapes the manifest response: error rejects the fetch, and ok defaults to true.
 * Overrides are spread last, so a replaced fake no longer records into calls.
 */
function setup(
  answer: Partial<{ ok: boolean; body: unknown; error: Error }>,
  overrides: Partial<LiveUpdateDeps> = {},
) {
  const calls: string[] = [];
  const deps: LiveUpdateDeps = {
    appVersion: '1.0.23',
    serverUrl: () => 'https://updates.test/app',
    fetchJson: vi.fn((url: string) => {
      calls.push(`GET ${url}`);
      if (answer.error) return Promise.reject(answer.error);
      return Promise.resolve({ ok: answer.ok ?? true, json: () => Promise.resolve(answer.body) });
    }),
    download: vi.fn((url: string, version: string, sum: string): Promise<DownloadedBundle> => {
      calls.push(`download ${url} ${version}`);
      // Echoes the expected checksum as the digest, so the check's comparison passes by default.
      return Promise.resolve({ version, digest: sum, bytes: 10 });
    }),
    activate: vi.fn((bundle: DownloadedBundle) => {
      calls.push(`activate ${bundle.version}`);
      return Promise.resolve();
    }),
    offerRestart: vi.fn(() => calls.push('toast')),
    log: vi.fn((...parts: unknown[]) => calls.push(`log ${parts.map(String).join(' ')}`)),
    logError: vi.fn((...parts: unknown[]) => calls.push(`error ${String(parts[0])}`)),
    ...overrides,
  };
  return { check: createLiveUpdateCheck(deps), deps, calls };
}

it('downloads, activates and offers a restart for a newer version, logging each step', async () => {
  const { check, calls } = setup({ body: { version: '1.0.24', updateUrl: 'tovaki-1.0.24.zip', checksum } });
  await check();
  expect(calls).toEqual([
    'GET https://updates.test/app/version.json',
    'log [OTA] New version found: 1.0.24. Downloading updates...',
    'download https://updates.test/app/tovaki-1.0.24.zip 1.0.24',
    'log [OTA] Update 1.0.24 downloaded successfully.',
    'activate 1.0.24',
    'toast',
  ]);
});

it.each([
  ['a missing manifest', { ok: false, body: null }],
  ['the running version', { body: { version: '1.0.23', updateUrl: 'b.zip', checksum } }],
  ['an older version', { body: { version: '1.0.9', updateUrl: 'b.zip', checksum } }],
])('ends quietly for %s', async (_label, answer) => {
  const { check, calls } = setup(answer);
  await check();
  expect(calls).toEqual(['GET https://updates.test/app/version.json']);
});

// The last column says whether the new version was announced. That log comes after the version
// comparison but before the checksum and path checks, so only a manifest naming 1.0.24 reaches it.
it.each([
  ['no network', { error: new TypeError('Failed to fetch') }, false],
  ['a manifest without a text version', { body: { version: 24 } }, false],
  ['a manifest that is not an object', { body: null }, false],
  ['a manifest without checksum', { body: { version: '1.0.24', updateUrl: 'b.zip' } }, true],
  ['a manifest without updateUrl', { body: { version: '1.0.24', checksum } }, true],
  [
    'a bundle path that leaves the server',
    { body: { version: '1.0.24', updateUrl: '//evil.test/b.zip', checksum } },
    true,
  ],
])('logs one failure and activates nothing for %s', async (_label, answer, announced) => {
  const { check, calls, deps } = setup(answer);
  await check();
  expect(deps.download).not.toHaveBeenCalled();
  expect(deps.activate).not.toHaveBeenCalled();
  expect(calls.filter((c) => c.startsWith('error'))).toEqual(['error [OTA] Update failed:']);
  expect(calls.some((c) => c.startsWith('log [OTA] New version found: 1.0.24.'))).toBe(announced);
});

it('never activates a bundle whose digest differs from the checksum', async () => {
  // The download resolves with 64 b's where 64 a's are expected, which tests the check's own
  // comparison rather than the worker's.
  const { check, calls, deps } = setup(
    { body: { version: '1.0.24', updateUrl: 'b.zip', checksum } },
    { download: (_url, version) => Promise.resolve({ version, digest: 'b'.repeat(64), bytes: 1 }) },
  );
  await check();
  expect(deps.activate).not.toHaveBeenCalled();
  expect(deps.offerRestart).not.toHaveBeenCalled();
  expect(calls.at(-1)).toBe('error [OTA] Update failed:');
});

it('drops a check asked for while one runs, and runs the next one after it ended', async () => {
  let release: () => void = () => undefined;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const fetchJson = vi.fn(async () => {
    await slow;
    return { ok: false, json: () => Promise.resolve(null) };
  });
  const { check } = setup({}, { fetchJson });
  const first = check();
  // Returns at once because loading is set; the first check is still held by slow until release is
  // called.
  await check();
  await check();
  expect(fetchJson).toHaveBeenCalledTimes(1);
  release();
  await first;
  // The first check's finally has cleared loading, so this one fetches again, and slow has already
  // resolved.
  await check();
  expect(fetchJson).toHaveBeenCalledTimes(2);
});
