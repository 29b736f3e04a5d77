import https from 'node:https';
import { describe, expect, it } from 'vitest';
import { checkEndpoint, pushAgent } from './endpointRules';

const resolvesTo =
  (...addresses: string[]) =>
  () =>
    Promise.resolve(addresses);

describe('a push endpoint', () => {
  it.each([
    ['https://push.example/send/1', resolvesTo('93.184.216.34'), null],
    ['https://push.example/send/1', resolvesTo('93.184.216.34', '2606:2800:220:1::1'), null],
    // One private address among public ones is enough to refuse: the connection may pick it.
    ['https://push.example/send/1', resolvesTo('93.184.216.34', '10.0.0.7'), 'not public'],
    ['https://metadata.example/', resolvesTo('169.254.169.254'), 'not public'],
    ['https://nowhere.example/', resolvesTo(), 'not public'],
    ['https://nowhere.example/', () => Promise.reject(new Error('ENOTFOUND')), 'not an address'],
    ['http://push.example/send/1', resolvesTo('93.184.216.34'), 'not https'],
    ['https://user:secret@push.example/', resolvesTo('93.184.216.34'), 'not an address'],
    ['not a url', resolvesTo('93.184.216.34'), 'not an address'],
    ['https://[::1]:8443/push', resolvesTo(), 'not public'],
  ])('%s is refused: %s', async (endpoint, lookup, problem) => {
    const outcome = await checkEndpoint(endpoint, false, lookup).then(
      () => null,
      (error: unknown) => (error as { problem?: string }).problem ?? String(error),
    );
    expect(outcome).toBe(problem);
  });

  it('may be private with the setting for tests, but still only https', async () => {
    await expect(checkEndpoint('https://127.0.0.1:9/push', true)).resolves.toBeUndefined();
    await expect(checkEndpoint('http://127.0.0.1:9/push', true)).rejects.toThrow('not https');
  });
});

it('is connected to only at a public address, checked as the connection is made', async () => {
  // A name that resolved elsewhere when it was saved resolves to loopback now.
  const failure = await new Promise<unknown>((resolve) => {
    const request = https.get({ host: 'localhost', port: 9, path: '/', agent: pushAgent(false) }, () =>
      resolve(null),
    );
    request.on('error', resolve);
  });
  expect(failure).toMatchObject({ problem: 'not public' });
});
