import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, StorageWriteError } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fake-platform';
import {
  MAX_WRITE_DELAY_MS,
  READ_AT_ONCE_CHARS,
  WRITE_DELAY_MS,
  appendToQueue,
  clearQueue,
  flushChatWrites,
  loadHistory,
  readHistory,
  readQueue,
  readTail,
  resetChatStore,
  writeHistory,
} from './chat-store';
import type { ChatMessage } from './message-storage';

const KEY = 'yszhangweihz13800138000';
const HISTORY = `rendered_${KEY}`;
const TAIL = `rendered_tail_${KEY}`;

const message = (n: number): ChatMessage => ({
  mid: `m${n}`,
  info: { from: 'ysZhangWei', to: 'hz13800138000' },
  style: '',
  time: `t${n}`,
  msg: { type: 'txt', data: [{ type: 'txt', data: `第${n}条` }] },
});
const messages = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(from + i));
const mids = (list: unknown) => (list as ChatMessage[]).map((m) => m.mid);

let p: FakePlatform;
/** The keys the store was asked to write, in order. */
let writes: string[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  p = createFakePlatform({ storage: { [HISTORY]: messages(1, 3) } });
  installPlatform(p);
  resetChatStore();
  writes = [];
  const set = p.storage.set.bind(p.storage);
  const setText = p.storage.setText.bind(p.storage);
  vi.spyOn(p.storage, 'set').mockImplementation((key, value) => {
    writes.push(key);
    set(key, value);
  });
  vi.spyOn(p.storage, 'setText').mockImplementation((key, text) => {
    writes.push(key);
    setText(key, text);
  });
});

afterEach(() => {
  resetChatStore();
});

/** A conversation's messages 1 to 3 stored; a burst of 4 doctor's messages, each queued and then taken into the history. */
function burst(): void {
  for (let n = 4; n <= 7; n++) {
    appendToQueue(KEY, message(n));
    writeHistory(KEY, [...readHistory(KEY), message(n)], [`m${n}`]);
  }
}

describe('the chat store writes behind', () => {
  it('a burst reaches the history once, when it is over; every reader sees it at once; the stored queue keeps the messages till then', () => {
    burst();
    expect(mids(readHistory(KEY))).toEqual(mids(messages(1, 7)));
    expect(readQueue(KEY)).toEqual([]);
    expect(readTail(KEY)).toEqual({ count: 7, messages: messages(1, 7) });
    vi.advanceTimersByTime(WRITE_DELAY_MS - 1);
    // Each message went into the stored queue as it came; nothing else was written.
    expect(writes).toEqual([KEY, KEY, KEY, KEY]);
    expect(mids(p.storage.get(KEY))).toEqual(mids(messages(4, 7)));
    expect(mids(p.storage.get(HISTORY))).toEqual(mids(messages(1, 3)));
    writes = [];
    vi.advanceTimersByTime(1);
    expect(writes).toEqual([HISTORY, TAIL, KEY]);
    expect(mids(p.storage.get(HISTORY))).toEqual(mids(messages(1, 7)));
    expect(p.storage.get(TAIL)).toEqual({ count: 7, messages: messages(1, 7) });
    expect(p.storage.get(KEY)).toEqual([]);
  });

  it('changes that keep coming are written at the latest MAX_WRITE_DELAY_MS after the first', () => {
    let n = 3;
    for (let waited = 0; waited < MAX_WRITE_DELAY_MS; waited += WRITE_DELAY_MS / 2) {
      writeHistory(KEY, messages(1, ++n));
      vi.advanceTimersByTime(WRITE_DELAY_MS / 2);
    }
    expect(writes).toEqual([HISTORY, TAIL]);
    expect(p.storage.get(HISTORY)).toHaveLength(n);
  });

  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide')), true],
    ['the app is hidden', () => setVisibility('hidden'), true],
    ['the app is shown again', () => setVisibility('visible'), false],
  ])('when %s, what is pending is written at once: %s', (_name, event, written) => {
    burst();
    writes = [];
    event();
    expect(writes.length > 0).toBe(written);
    if (written) expect(mids(p.storage.get(HISTORY))).toEqual(mids(messages(1, 7)));
  });

  it('reads a stored history once, and keeps the one it wrote', () => {
    const get = vi.spyOn(p.storage, 'get');
    readHistory(KEY);
    readHistory(KEY);
    burst();
    flushChatWrites();
    expect(mids(readHistory(KEY))).toEqual(mids(messages(1, 7)));
    expect(get.mock.calls.filter(([key]) => key === HISTORY)).toHaveLength(1);
  });

  it('a history the store refuses gives the messages taken for it back to the queue, before the ones queued since', () => {
    vi.mocked(p.storage.setText).mockImplementation((key) => {
      writes.push(key);
      throw new StorageWriteError(key, new Error('quota'));
    });
    burst();
    appendToQueue(KEY, message(8));
    writes = [];
    flushChatWrites();
    expect(writes).toEqual([HISTORY, KEY]);
    expect(mids(p.storage.get(HISTORY))).toEqual(mids(messages(1, 3)));
    expect(mids(p.storage.get(KEY))).toEqual(mids(messages(4, 8)));
    // The reader's view agrees with the store again: the older history, the messages queued.
    expect(mids(readQueue(KEY))).toEqual(mids(messages(4, 8)));
    expect(mids(readHistory(KEY))).toEqual(mids(messages(1, 3)));
    expect(p.storage.get(TAIL)).toBeUndefined();
  });

  it('a queue the store refuses leaves the stored one for readers', () => {
    p.storage.set(KEY, messages(1, 1));
    p.storage.refuseWrites = true;
    clearQueue(KEY);
    expect(readQueue(KEY)).toEqual([]);
    flushChatWrites();
    expect(mids(readQueue(KEY))).toEqual(['m1']);
  });
});

describe('a long history', () => {
  // Long enough to be read in parts.
  const long = messages(1, 3000);
  const stringified = () => {
    const calls: unknown[][] = [];
    const stringify = JSON.stringify;
    vi.spyOn(JSON, 'stringify').mockImplementation((value: unknown, ...rest: unknown[]) => {
      if (Array.isArray(value)) calls.push(value);
      return (stringify as (...a: unknown[]) => string)(value, ...rest);
    });
    return () => calls.reduce((sum, list) => sum + list.length, 0);
  };

  beforeEach(() => {
    p.storage.raw.set(HISTORY, JSON.stringify(long));
    expect(JSON.stringify(long).length).toBeGreaterThan(READ_AT_ONCE_CHARS);
  });

  afterEach(() => vi.restoreAllMocks());

  it('is read in parts, one per task, as readHistory reads it; a write then encodes only what is new, and stores exactly the JSON of the whole', async () => {
    let read: ChatMessage[] | undefined;
    void loadHistory(KEY).then((history) => (read = history));
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(read).toEqual(long);
    // Known now: no second read.
    expect(readHistory(KEY)).toBe(read);
    const encoded = stringified();
    writeHistory(KEY, [...read!, ...messages(3001, 3005)]);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);
    // The new messages, and at most one piece beside them.
    expect(encoded()).toBeLessThanOrEqual(5 + 500);
    expect(p.storage.raw.get(HISTORY)).toBe(JSON.stringify(messages(1, 3005)));
    expect(p.storage.get(TAIL)).toEqual({ count: 3005, messages: messages(2996, 3005) });
  });

  it('a message changed in the middle is encoded again with its piece: the stored text stays exactly the JSON of the whole', async () => {
    const history = await loadAll();
    const changed = [...history];
    changed[1234] = { ...history[1234], time: '改过 "t"' };
    writeHistory(KEY, changed);
    flushChatWrites();
    expect(p.storage.raw.get(HISTORY)).toBe(JSON.stringify(changed));
    const again = [...changed, message(3001)];
    again[10] = { ...changed[10], style: 'self' };
    writeHistory(KEY, again);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS + 10);
    expect(p.storage.raw.get(HISTORY)).toBe(JSON.stringify(again));
  });

  it('a write before it is read whole is encoded a few pieces per task, and stores exactly the JSON of the whole', async () => {
    const history = readHistory(KEY);
    writeHistory(KEY, [...history, message(3001)]);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    // Not yet: pieces are still being encoded, one task after another.
    expect(JSON.parse(p.storage.raw.get(HISTORY)!)).toHaveLength(3000);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.storage.raw.get(HISTORY)).toBe(JSON.stringify(messages(1, 3001)));
  });

  it.each([
    ['changed', () => writeHistory(KEY, messages(1, 2)), 2],
    ['read at once', () => readHistory(KEY), 3000],
  ])('%s while it is read in parts: the read gives the history as known then', async (_name, meanwhile, length) => {
    const read = loadHistory(KEY);
    await vi.advanceTimersByTimeAsync(0);
    meanwhile();
    await vi.advanceTimersByTimeAsync(100);
    expect(await read).toHaveLength(length);
    expect(await read).toBe(readHistory(KEY));
  });

  it('damaged, it is read as readHistory reads it: as empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.storage.raw.set(HISTORY, JSON.stringify(long).replace('"m1500"', '"m1500'));
    const read = loadHistory(KEY);
    await vi.advanceTimersByTimeAsync(100);
    expect(await read).toEqual([]);
  });

  async function loadAll(): Promise<ChatMessage[]> {
    const read = loadHistory(KEY);
    await vi.advanceTimersByTimeAsync(100);
    return read;
  }
});

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
  delete (document as { visibilityState?: string }).visibilityState;
}
