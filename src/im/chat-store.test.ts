import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, StorageWriteError } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fake-platform';
import {
  MAX_WRITE_DELAY_MS,
  WRITE_DELAY_MS,
  appendToQueue,
  clearQueue,
  flushChatWrites,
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
  vi.spyOn(p.storage, 'set').mockImplementation((key, value) => {
    writes.push(key);
    set(key, value);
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
    const set = p.storage.set;
    vi.mocked(set).mockImplementation((key, value) => {
      writes.push(key);
      if (key === HISTORY) throw new StorageWriteError(key, new Error('quota'));
      p.storage.raw.set(key, JSON.stringify(value));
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

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
  delete (document as { visibilityState?: string }).visibilityState;
}
