import { randomUUID } from './uuid';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

it('builds distinct version-4 UUIDs where the browser offers no randomUUID', () => {
  const original = crypto.randomUUID.bind(crypto);
  Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
  const randomValues = vi.spyOn(crypto, 'getRandomValues');
  try {
    const ids = new Set(Array.from({ length: 200 }, () => randomUUID()));
    expect(randomValues).toHaveBeenCalledTimes(200);
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(uuidV4);
  } finally {
    randomValues.mockRestore();
    Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
  }
});

it('uses the browser’s own where it exists', () => {
  const own = vi.spyOn(crypto, 'randomUUID').mockReturnValue('0b6c5f0e-3a52-4f4e-9d3a-2f1e8c7b6a59');
  try {
    expect(randomUUID()).toBe('0b6c5f0e-3a52-4f4e-9d3a-2f1e8c7b6a59');
    expect(own).toHaveBeenCalledTimes(1);
  } finally {
    own.mockRestore();
  }
});
