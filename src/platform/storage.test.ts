import { describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './web/storage';
import { StorageWriteError } from '.';

function area(opts: { full?: boolean } = {}): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (opts.full) throw new DOMException('quota', 'QuotaExceededError');
      m.set(k, v);
    },
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: () => null,
    get length() {
      return m.size;
    },
  } as Storage;
}

describe('web key-value store', () => {
  it('keeps JSON values, sync and async', async () => {
    const store = createWebStorage(area());
    store.set('userinfo', { id: 7, mobile: '138' });
    expect(store.get('userinfo')).toEqual({ id: 7, mobile: '138' });
    await store.setAsync('n', 0);
    expect(await store.getAsync('n')).toBe(0);
    await store.removeAsync('n');
    expect(store.get('n')).toBeUndefined();
  });

  it('reads a corrupt value as absent and logs it', () => {
    const a = area();
    a.setItem('members', '{not json');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(createWebStorage(a).get('members')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('members'));
  });

  it('reports a refused write to the caller', async () => {
    const store = createWebStorage(area({ full: true }));
    expect(() => store.set('k', 1)).toThrow(StorageWriteError);
    await expect(store.setAsync('k', 1)).rejects.toBeInstanceOf(StorageWriteError);
  });
});
