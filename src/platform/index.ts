
// The phone services the app relies on, one interface per kind. Pages and shared code
// reach them only through `platform`, so the test kit can install in-memory fakes.

/** Key-value store with JSON values, under any text key. A corrupt stored value reads as absent. */
export interface RawKeyValueStore {
  get<T = unknown>(key: string): T | undefined;
  /** Throws a StorageWriteError when the store refuses the write (for example a full quota). */
  set(key: string, value: unknown): void;
  /** The value's JSON text as stored, unparsed; undefined when absent. */
  getText(key: string): string | undefined;
  /** Stores a JSON text the caller encoded as the value; throws a StorageWriteError when refused. */
  setText(key: string, text: string): void;
  remove(key: string): void;
  getAsync<T = unknown>(key: string): Promise<T | undefined>;
  /** Rejects with a StorageWriteError when the store refuses the write. */
  setAsync(key: string, value: unknown): Promise<void>;
  removeAsync(key: string): Promise<void>;
}

declare const storedValue: unique symbol;

/**
 * A registered key of the store (src/config/storage-keys.ts), carrying the type of the value kept
 * under it: a plain text is no key, so a key outside the registry fails the type check.
 */
export type StorageKey<T> = string & { readonly [storedValue]: T };

/**
 * The store as the app uses it: registered keys only, each read and written with its value's
 * type. A read gives what was written, or absent; code that must survive a value written by an
 * older app reads it as `unknown` and checks it.
 */
export interface KeyValueStore {
  get<T>(key: StorageKey<T>): T | undefined;
  /** Throws a StorageWriteError when the store refuses the write (for example a full quota). */
  set<T>(key: StorageKey<T>, value: NoInfer<T>): void;
  /** The value's JSON text as stored, unparsed (a long value can then be parsed in parts). */
  getText(key: StorageKey<unknown>): string | undefined;
  /** Stores `text`, which must be the JSON of a value of the key's type (a long value encoded in parts). */
  setText(key: StorageKey<unknown>, text: string): void;
  remove(key: StorageKey<unknown>): void;
  getAsync<T>(key: StorageKey<T>): Promise<T | undefined>;
  /** Rejects with a StorageWriteError when the store refuses the write. */
  setAsync<T>(key: StorageKey<T>, value: NoInfer<T>): Promise<void>;
  removeAsync(key: StorageKey<unknown>): Promise<void>;
}

export class StorageWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`storage refused to write "${key}"`, { cause });
  }
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Sent form-encoded in the body (POST/PUT/DELETE) or as the query (GET). */
  data?: Record<string, unknown>;
  header?: Record<string, string>;
}

/** An answered request: the HTTP status and the body, parsed as JSON when it is JSON, else the raw text. */
export interface HttpResponse {
  statusCode: number;
  data: unknown;
}

/** A request that got no answer: network failure, refused connection or the 60000 ms time-out. */
export class HttpFailure extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
  }
}

export interface UploadRequest {
  url: string;
  /** A path handed out by the image picker. */
  filePath: string;
  /** Name of the file part; the server expects "file". */
  name: string;
  formData?: Record<string, string>;
}

export interface Http {
  /** Resolves with any answer, whatever its status; rejects with HttpFailure when there is none. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /** Multipart POST. Resolves with the status and the body as text; rejects with HttpFailure. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>;
}

export interface SystemInfo {
  statusBarHeight: number;
  /** "android", "ios" or another name of the device's system. */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
}

export interface PickedImages {
  /** Local paths that the upload, the image viewer and <img> accept. */
  tempFilePaths: string[];
  /** The same pictures with their size in bytes, in the same order. */
  tempFiles: Array<{ path: string; size: number }>;
}

export interface ImageInfo {
  width: number;
  height: number;
}

export interface PreviewRequest {
  urls: string[];
  /** The picture it opens at: its index, or one of the urls. */
  current?: string | number;
  /** Runs once when the viewer closes, by the user or by the returned closer. */
  onClose?: () => void;
}

export interface Media {
  /** Resolves with the chosen pictures; rejects when the user cancels. */
  chooseImage(opts: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedImages>;
  /** Opens the picture viewer over the page; returns the function that closes it. */
  previewImage(opts: PreviewRequest): () => void;
  getImageInfo(src: string): Promise<ImageInfo>;
}

export interface Phone {
  getSystemInfo(): Promise<SystemInfo>;
  /** Opens an address in the phone's browser, outside the app. */
  openBrowser(url: string): void;
  makePhoneCall(phoneNumber: string): void;
  /**
   * Reports the height in px the on-screen keyboard covers at the bottom of the window (0 when
   * closed), now and at each change; returns the function that stops the reports.
   */
  watchKeyboard(listener: (height: number) => void): () => void;
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): void;
}

export interface Platform {
  storage: KeyValueStore;
  http: Http;
  media: Media;
  phone: Phone;
}

let installed: Platform | undefined;
let viewerMedia: Media | undefined;

/** Registers an open overlay with the page host; the host sets it when it is installed. */
let registerOverlay: (close: () => void) => () => void = () => () => {};

/** The page host's overlay list, so the back key closes an open picture viewer first. */
export function setOverlayRegistrar(register: (close: () => void) => () => void): void {
  registerOverlay = register;
}

/**
 * The picture viewer is drawn over the page: while it is open it is one of the host's overlays,
 * so the back key closes it and leaves the page where it is.
 */
function viewerClosedByBackKey(p: Platform): Media {
  // Looked up on each call, so a test can swap the media it installed.
  return {
    chooseImage: (opts) => p.media.chooseImage(opts),
    getImageInfo: (src) => p.media.getImageInfo(src),
    previewImage(opts) {
      let closed = false;
      let release: (() => void) | undefined;
      const close = p.media.previewImage({
        ...opts,
        onClose: () => {
          if (closed) return;
          closed = true;
          release?.();
          opts.onClose?.();
        },
      });
      if (!closed) release = registerOverlay(close);
      return close;
    },
  };
}

/** Installs the phone services; the entry installs the browser's, the test kit its fakes. */
export function installPlatform(p: Platform): void {
  installed = p;
  viewerMedia = viewerClosedByBackKey(p);
}

function current(): Platform {
  if (!installed) throw new Error('platform services are not installed');
  return installed;
}

/** The installed services, looked up on each use so a test can swap them. */
export const platform: Platform = {
  get storage() {
    return current().storage;
  },
  get http() {
    return current().http;
  },
  get media() {
    current();
    return viewerMedia!;
  },
  get phone() {
    return current().phone;
  },
};

/** Network time-out of every request, upload and socket connection. */
export const NETWORK_TIMEOUT_MS = 60000;
