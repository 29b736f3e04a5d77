import { describe, expect, it } from 'vitest';
import { clientAddress } from './clientAddress';

describe('the client address', () => {
  it.each([
    ['no proxy trusted: the socket, whatever is forwarded', '10.0.0.1', '203.0.113.5', 0, '10.0.0.1'],
    ['one proxy: the entry it appended', '127.0.0.1', '198.51.100.9, 203.0.113.5', 1, '203.0.113.5'],
    [
      'two proxies: the entry the outer one appended',
      '127.0.0.1',
      '198.51.100.9, 203.0.113.5, 10.0.0.2',
      2,
      '203.0.113.5',
    ],
    ['more hops trusted than forwarded: the leftmost entry', '127.0.0.1', '203.0.113.5', 3, '203.0.113.5'],
    ['a proxy trusted but nothing forwarded: the socket', '127.0.0.1', undefined, 1, '127.0.0.1'],
  ])('%s', (_case, socket, forwarded, hops, expected) => {
    expect(clientAddress(socket, forwarded, hops)).toBe(expected);
  });
});
