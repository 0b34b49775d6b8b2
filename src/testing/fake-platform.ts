import { HttpFailure, NETWORK_TIMEOUT_MS, type RawKeyValueStore, type Platform, type SystemInfo } from '../platform';
import { createWebStorage, type StorageArea } from '../platform/web/storage';
import { createFakeServer, type FakeServer } from './fake-server';

// In-memory stand-ins of the phone services for page tests.

export interface FakeStorage extends RawKeyValueStore {
  /** The raw text per key, as a phone would keep it. */
  raw: Map<string, string>;
  /** While true every write is refused, as by a full store. */
  refuseWrites: boolean;
  dump(): Record<string, unknown>;
}

/** The app's own JSON store over an in-memory area, so tests read and write values exactly as the phone does. */
export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const raw = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) raw.set(k, JSON.stringify(v));
  const area: StorageArea = {
    getItem: (key) => raw.get(key) ?? null,
    setItem: (key, text) => {
      if (fake.refuseWrites) throw new Error('quota exceeded');
      raw.set(key, text);
    },
    removeItem: (key) => void raw.delete(key),
  };
  const fake: FakeStorage = Object.assign(createWebStorage(area), {
    raw,
    refuseWrites: false,
    dump: () => Object.fromEntries([...raw.keys()].map((k) => [k, fake.get(k)])),
  });
  return fake;
}

export interface FakeMedia {
  /** Paths the next chooseImage hands out; null makes it a cancel. */
  nextPick: string[] | null;
  /** Byte sizes of the next picked pictures, by position; 1024 where none is given. */
  nextPickSizes: number[];
  picks: Array<{ count: number; sourceType?: string[] }>;
  previews: Array<{ urls: string[]; current?: string | number }>;
  /** The picture viewer open now, if any. */
  viewer: { urls: string[]; current?: string | number } | null;
  /** Closes the open viewer as the user's tap on the picture does. */
  closeViewer(): void;
  imageSize: { width: number; height: number };
}

export interface FakePhone {
  systemInfo: SystemInfo;
  opened: string[];
  calls: string[];
  locations: Array<{ latitude: number; longitude: number; name?: string; address?: string }>;
  /** Reports a keyboard height (0: closed) to every keyboard watcher. */
  setKeyboard(height: number): void;
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  server: FakeServer;
  fakeMedia: FakeMedia;
  fakePhone: FakePhone;
}

export function createFakePlatform(opts: { storage?: Record<string, unknown>; systemInfo?: Partial<SystemInfo> } = {}): FakePlatform {
  const storage = createFakeStorage(opts.storage);
  const server = createFakeServer();
  let closeViewer: () => void = () => {};
  const fakeMedia: FakeMedia = {
    nextPick: null,
    nextPickSizes: [],
    picks: [],
    previews: [],
    viewer: null,
    closeViewer: () => closeViewer(),
    imageSize: { width: 640, height: 480 },
  };
  const keyboardWatchers = new Set<(height: number) => void>();
  let keyboard = 0;
  const fakePhone: FakePhone = {
    systemInfo: { statusBarHeight: 20, platform: 'ios', windowWidth: 375, windowHeight: 812, screenWidth: 375, ...opts.systemInfo },
    opened: [],
    calls: [],
    locations: [],
    setKeyboard(height) {
      keyboard = height;
      for (const watcher of [...keyboardWatchers]) watcher(height);
    },
  };
  return {
    storage,
    server,
    fakeMedia,
    fakePhone,
    http: {
      request: (req) => server.handle(req),
      upload: async (req) => {
        const res = await server.handle({ url: req.url, method: 'POST', data: { ...req.formData, [req.name]: req.filePath } });
        return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
      },
    },
    media: {
      chooseImage: async (o) => {
        fakeMedia.picks.push(o);
        const next = fakeMedia.nextPick;
        if (!next) throw new Error('chooseImage:fail cancel');
        const paths = next.slice(0, o.count);
        return { tempFilePaths: paths, tempFiles: paths.map((path, i) => ({ path, size: fakeMedia.nextPickSizes[i] ?? 1024 })) };
      },
      previewImage: ({ urls, current, onClose }) => {
        // One viewer, as in the browser: a second opening takes the first one's place.
        closeViewer();
        const shown = { urls, current };
        fakeMedia.previews.push(shown);
        fakeMedia.viewer = shown;
        let open = true;
        const close = () => {
          if (!open) return;
          open = false;
          if (fakeMedia.viewer === shown) fakeMedia.viewer = null;
          onClose?.();
        };
        closeViewer = close;
        return close;
      },
      getImageInfo: async () => ({ ...fakeMedia.imageSize }),
    },
    phone: {
      getSystemInfo: async () => ({ ...fakePhone.systemInfo }),
      openBrowser: (url) => void fakePhone.opened.push(url),
      makePhoneCall: (n) => void fakePhone.calls.push(n),
      openLocation: (o) => void fakePhone.locations.push(o),
      watchKeyboard: (watcher) => {
        keyboardWatchers.add(watcher);
        watcher(keyboard);
        return () => void keyboardWatchers.delete(watcher);
      },
    },
  };
}

export { HttpFailure, NETWORK_TIMEOUT_MS };
