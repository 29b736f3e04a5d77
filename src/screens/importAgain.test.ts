import { failedModuleUrl, freshUrl, importAgain } from './importAgain';

const chunk = 'http://localhost:3000/assets/ProfileScreen-C9ku1Ey2.js';

it.each([
  ['Chromium', `Failed to fetch dynamically imported module: ${chunk}`, chunk],
  ['Firefox', `error loading dynamically imported module: ${chunk}`, chunk],
  [
    'a path only',
    'Failed to fetch dynamically imported module: /assets/a-1.js',
    'http://localhost:3000/assets/a-1.js',
  ],
  ['Safari', 'Importing a module script failed.', undefined],
])('finds the failed module in the message from %s', (_browser, message, url) => {
  expect(failedModuleUrl(new TypeError(message))).toBe(url);
});

it('gives every attempt an address of its own, keeping the rest of the address', () => {
  expect(freshUrl(`${chunk}?v=2`, 3)).toBe(`${chunk}?v=2&retry=3`);
  expect(freshUrl(chunk, 1)).not.toBe(freshUrl(chunk, 2));
});

const failure = new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);

it('loads the module again under a fresh address', async () => {
  const importUrl = vi.fn(() => Promise.resolve({ ok: true }));
  await expect(importAgain(failure, { importUrl })).resolves.toEqual({ ok: true });
  expect(importUrl).toHaveBeenCalledWith(expect.stringMatching(/ProfileScreen-C9ku1Ey2\.js\?retry=\d+$/));
});

it('fails again while the file still cannot be fetched, and does not reload', async () => {
  const reload = vi.fn();
  const offline = new TypeError('still offline');
  await expect(
    importAgain(failure, {
      importUrl: () => Promise.reject(offline),
      canFetch: () => Promise.resolve(false),
      reload,
    }),
  ).rejects.toBe(offline);
  expect(reload).not.toHaveBeenCalled();
});

it('reloads the page when the file arrives but one of its own imports stays failed', async () => {
  const reload = vi.fn();
  void importAgain(failure, {
    importUrl: () => Promise.reject(new TypeError('stuck import')),
    canFetch: () => Promise.resolve(true),
    reload,
  });
  await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
});

it('passes on a failure that names no module', async () => {
  const importUrl = vi.fn();
  const other = new Error('Importing a module script failed.');
  await expect(importAgain(other, { importUrl })).rejects.toBe(other);
  expect(importUrl).not.toHaveBeenCalled();
});
