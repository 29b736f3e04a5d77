import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compressAboveBytes } from './compressJson';
import { signedInClient, startTestServer, type TestServer } from '../tests/support/testServer';

let server: TestServer;
let client: Awaited<ReturnType<typeof signedInClient>>;

beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
  const rows = Array.from({ length: 60 }, (_, n) => ({
    id: `${client.userId}-${n}`,
    user_id: client.userId,
    title: `Habit number ${n}`,
    type: 'daily',
    streak: n,
    last_completed: null,
    created_at: new Date(Date.UTC(2024, 0, 1, 0, 0, n)).toISOString(),
  }));
  const put = await client.send('PUT', '/api/habits', rows);
  if (!put.ok) throw new Error(`seeding failed: ${put.status}`);
});
afterAll(() => server.close());

const read = (acceptEncoding?: string) =>
  client.request(`/api/habits?user_id=${client.userId}`, {
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });

it.each([
  ['br', brotliDecompressSync],
  ['gzip', gunzipSync],
] as const)(
  'compresses a large JSON answer with %s, and it decodes to the plain answer',
  async (coding, decode) => {
    const plain = Buffer.from(await (await read()).arrayBuffer());
    expect(plain.length).toBeGreaterThan(compressAboveBytes);

    const answer = await read(coding === 'br' ? 'gzip, deflate, br, zstd' : 'gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(coding);
    expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
    const body = Buffer.from(await answer.arrayBuffer());
    expect(answer.headers.get('content-length')).toBe(String(body.length));
    expect(body.length).toBeLessThan(plain.length / 4);
    expect(decode(body).equals(plain)).toBe(true);
  },
);

it('answers identity to a client that accepts no coding', async () => {
  const answer = await read();
  expect(answer.headers.get('content-encoding')).toBeNull();
  expect(answer.headers.get('vary')).toMatch(/accept-encoding/i);
  expect(((await answer.json()) as unknown[]).length).toBe(60);
});

it('sends small answers as they are, with their exact length', async () => {
  const answer = await client.request(`/api/companion?user_id=${client.userId}`, {
    headers: { 'accept-encoding': 'br, gzip' },
  });
  expect(answer.headers.get('content-encoding')).toBeNull();
  const body = await answer.text();
  expect(answer.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
  expect(JSON.parse(body)).toBeNull();
});
