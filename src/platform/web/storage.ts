import { StorageWriteError, type RawKeyValueStore } from '../index';

/** What the store needs of a Web Storage area: raw text per key. */
export type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Key-value store over a Web Storage area, values kept as JSON text. */
export function createWebStorage(area: StorageArea): RawKeyValueStore {
  /** Stores the text `encode` makes; a refusal (of the encoding or of the area) is a StorageWriteError. */
  const write = (key: string, encode: () => string) => {
    try {
      area.setItem(key, encode());
    } catch (err) {
      throw new StorageWriteError(key, err);
    }
  };
  const store: RawKeyValueStore = {
    get<T>(key: string): T | undefined {
      const text = area.getItem(key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        console.warn(`storage: value under "${key}" is not valid JSON; treated as absent`);
        return undefined;
      }
    },
    set: (key, value) => write(key, () => JSON.stringify(value ?? null)),
    getText(key) {
      return area.getItem(key) ?? undefined;
    },
    setText: (key, text) => write(key, () => text),
    remove(key) {
      area.removeItem(key);
    },
    getAsync: (key) => Promise.resolve().then(() => store.get(key)),
    setAsync: (key, value) => Promise.resolve().then(() => store.set(key, value)),
    removeAsync: (key) => Promise.resolve().then(() => store.remove(key)),
  };
  return store;
}
