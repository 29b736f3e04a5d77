import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxBodyBytes } from '../app';
import {
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from '../../tests/support/testServer';

let server: TestServer;
let client: TestClient;
beforeAll(async () => {
  server = await startTestServer();
  client = await signedInClient(server);
});
afterAll(() => server.close());

const companion = (extra: Record<string, unknown> = {}) => ({
  user_id: client.userId,
  species_id: 'eevee',
  nickname: 'Pebble',
  xp: 0,
  health: 100,
  ...extra,
});
const habit = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `${client.userId}-h${n}`,
  user_id: client.userId,
  title: `Habit ${n}`,
  type: 'daily',
  streak: 0,
  last_completed: null,
  created_at: new Date(Date.UTC(2024, 0, 1, 0, 0, n)).toISOString(),
  ...extra,
});
const battle = (extra: Record<string, unknown> = {}) => ({
  user_id: client.userId,
  enemy_name: 'Doomscroll',
  enemy_hp: 50,
  damage_dealt: 50,
  missed_habits: 2,
  won: true,
  xp_reward: 40,
  ...extra,
});

describe('bad bodies answer 400 with a message and write nothing', () => {
  it.each([
    ['companion health over 100', 'PUT', '/api/companion', () => companion({ health: 101 })],
    ['companion negative xp', 'PUT', '/api/companion', () => companion({ xp: -1 })],
    ['companion fractional xp', 'PUT', '/api/companion', () => companion({ xp: 2.5 })],
    ['companion xp as text', 'PUT', '/api/companion', () => companion({ xp: '10' })],
    ['companion xp past 32 bits', 'PUT', '/api/companion', () => companion({ xp: 2 ** 31 })],
    ['companion missing nickname', 'PUT', '/api/companion', () => ({ ...companion(), nickname: undefined })],
    ['companion very long nickname', 'PUT', '/api/companion', () => companion({ nickname: 'x'.repeat(65) })],
    ['companion unknown column', 'PUT', '/api/companion', () => companion({ evolutionStage: 2 })],
    ['a single habit object', 'PUT', '/api/habits', () => habit(1)],
    ['habit of an unknown type', 'PUT', '/api/habits', () => [habit(1, { type: 'monthly' })]],
    ['habit negative streak', 'PUT', '/api/habits', () => [habit(1, { streak: -3 })]],
    ['habit without created_at', 'PUT', '/api/habits', () => [{ ...habit(1), created_at: undefined }]],
    ['habit completion time as a number', 'PUT', '/api/habits', () => [habit(1, { last_completed: 1 })]],
    ['habit title past the limit', 'PUT', '/api/habits', () => [habit(1, { title: 'y'.repeat(201) })]],
    ['one habit id twice', 'PUT', '/api/habits', () => [habit(1), habit(1)]],
    [
      'a bad habit after good ones',
      'PUT',
      '/api/habits',
      () => [habit(1), habit(2), habit(3, { streak: 0.5 })],
    ],
    ['a habit title holding U+0000', 'PUT', '/api/habits', () => [habit(1), habit(2, { title: 'a\u0000b' })]],
    ['a habit with an extra column', 'PUT', '/api/habits', () => [habit(1, { done: true })]],
    ['habit rows as an object', 'PUT', '/api/habits', () => ({ 0: habit(1) })],
    ['companion nickname holding U+0000', 'PUT', '/api/companion', () => companion({ nickname: '\u0000' })],
    ['companion empty species', 'PUT', '/api/companion', () => companion({ species_id: '' })],
    ['companion check-in streak as text', 'PUT', '/api/companion', () => companion({ check_in_streak: '2' })],
    ['more than 1000 habits', 'PUT', '/api/habits', () => Array.from({ length: 1001 }, (_, n) => habit(n))],
    ['battle won as text', 'POST', '/api/battle-logs', () => battle({ won: 'yes' })],
    ['battle with a sent id', 'POST', '/api/battle-logs', () => battle({ id: 'mine' })],
    ['battle negative reward', 'POST', '/api/battle-logs', () => battle({ xp_reward: -5 })],
  ])('%s', async (_case, method, pathname, body) => {
    const response = await client.send(method, pathname, body());
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { error: string };
    expect(answer.error).toEqual(expect.any(String));
    expect(answer.error.length).toBeGreaterThan(0);
    expect(await (await client.request('/api/habits')).json()).toEqual([]);
    expect(await (await client.request('/api/companion')).json()).toBeNull();
    expect(await (await client.request('/api/battle-logs')).json()).toEqual([]);
  });

  it.each([
    ['not JSON at all', '{"user_id": '],
    ['JSON null', 'null'],
  ])('a body that is %s', async (_case, raw) => {
    const response = await client.request('/api/habits', { method: 'PUT', body: raw });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) as unknown });
  });

  it.each([
    ['a limit past 100', '/api/battle-logs?limit=500'],
    ['a limit that is not a number', '/api/battle-logs?limit=many'],
    ['a limit of 0', '/api/battle-logs?limit=0'],
    ['an account id past 100 characters', `/api/habits?user_id=${'u'.repeat(101)}`],
  ])('a read with %s', async (_case, pathname) => {
    expect((await client.request(pathname)).status).toBe(400);
  });
});

it('a habit id past 100 characters in a deletion answers 400', async () => {
  const response = await client.send('DELETE', `/api/habits/${'h'.repeat(101)}`);
  expect(response.status).toBe(400);
  const answer = (await response.json()) as { error: string };
  expect(answer.error).toContain('id');
});

it('a body past 1 MB answers 413', async () => {
  const rows = Array.from({ length: 900 }, (_, n) => habit(n, { title: 'z'.repeat(200) }));
  const body = JSON.stringify(rows).padEnd(maxBodyBytes + 10, ' ');
  const response = await client.request('/api/habits', { method: 'PUT', body });
  expect(response.status).toBe(413);
  expect(await response.json()).toEqual({ error: 'Request body too large' });
});

it('a list of 1000 habits is accepted in one request', async () => {
  const rows = Array.from({ length: 1000 }, (_, n) => habit(n));
  expect((await client.send('PUT', '/api/habits', rows)).status).toBe(200);
  expect(await (await client.request('/api/habits')).json()).toHaveLength(1000);
  await server.services.db.deleteFrom('habits').where('user_id', '=', client.userId).execute();
});
