import { expect, test, type Response } from '@playwright/test';

test('the first load arrives compressed and cached as each file allows, and a reload revalidates the page', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Start Your Journey' })).toBeVisible();

  const document = responses.find((response) => new URL(response.url()).pathname === '/');
  const scripts = responses.filter((response) => /\/assets\/.+\.js$/.test(response.url()));
  expect(document).toBeDefined();
  expect(scripts.length).toBeGreaterThan(0);
  const page200 = await document?.allHeaders();
  expect(page200?.['content-encoding']).toBe('br');
  expect(page200?.['cache-control']).toBe('no-cache');
  for (const script of scripts) {
    const headers = await script.allHeaders();
    expect(headers['cache-control'], script.url()).toBe('public, max-age=31536000, immutable');
    if (Number(headers['content-length']) > 1024)
      expect(headers['content-encoding'], script.url()).toBe('br');
  }
  // The picture the first screen opens on was asked for by the page itself, before any script ran.
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(1);

  // The browser keeps the page but must ask again; the server's ETag turns that into a 304.
  const etag = page200?.etag ?? '';
  expect(etag).not.toBe('');
  const again = await page.request.get('/', { headers: { 'if-none-match': etag, 'accept-encoding': 'br' } });
  expect(again.status()).toBe(304);
});
