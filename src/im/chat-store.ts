// The chat's values in the key-value store: the unread queue of each conversation (under the
// conversation key), its chat history ("rendered_" + the key: every message the chat has shown,
// oldest first) and the history's tail (its newest messages, kept beside it for a quick open).
//
// A message that arrives is added to the stored unread queue at once, so that it outlives the
// app even when the app ends without warning. The chat's other changes are written behind: kept
// in memory, where every reader of these values sees them at once, they reach the store once a
// burst of changes is over (WRITE_DELAY_MS without a change, or MAX_WRITE_DELAY_MS after the
// first one while changes keep coming), when the app is hidden or left, and at logout. A long
// history is one JSON text of megabytes: written per message, it froze the app for as long as a
// burst of messages lasted. Its JSON text is kept in pieces (./history-text): a write encodes
// only what changed, a few pieces per task, and a long history is first read in parts, one per
// task (loadHistory).
//
// A message the chat takes from the unread queue into the history leaves the queue at once for
// every reader, but leaves the stored queue only in the same write as the history that holds
// it: histories are written first, and a history the store refuses gives those messages back to
// the queue, so that no message is lost between the two keys.

import { platform, StorageWriteError, type KeyValueStore, type StorageKey } from '../platform';
import { conversationKeys } from '../config/storage-keys';
import type { ChatMessage } from './message-storage';
import { encodePieces, joinPieces, pieceReader, type Piece } from './history-text';

/** Quiet time after the last change before the pending values are written. */
export const WRITE_DELAY_MS = 400;
/** Longest a change waits while further changes keep coming. */
export const MAX_WRITE_DELAY_MS = 2000;
/** How many of the newest messages the tail keeps. */
export const TAIL_LENGTH = 10;
/** Stored histories shorter than this (in characters) are read at once, longer ones in parts. */
export const READ_AT_ONCE_CHARS = 200_000;
/** Pieces encoded per task while a write is prepared. */
const PIECES_PER_TASK = 2;

/** The newest messages of a history, kept beside it so that an open need not read it whole. */
export interface HistoryTail {
  /** Messages in the whole history. */
  count: number;
  messages: ChatMessage[];
}

/** The store key of a conversation's unread queue: the conversation key itself. */
export function queueKey(conversation: string): StorageKey<ChatMessage[]> {
  return conversationKeys.unread<ChatMessage[]>(conversation);
}

export function historyKey(conversation: string): StorageKey<ChatMessage[]> {
  return conversationKeys.history<ChatMessage[]>(conversation);
}

export function tailKey(conversation: string): StorageKey<HistoryTail> {
  return conversationKeys.tail<HistoryTail>(conversation);
}

/** The store the pending and known values belong to (the test kit swaps stores between tests). */
let target: KeyValueStore | undefined;
/** Unread queues and histories not yet written, by conversation key. */
const queues = new Map<string, ChatMessage[]>();
const histories = new Map<string, ChatMessage[]>();
/** Messages taken from a queue into a history that is not yet written, by conversation key. */
const held = new Map<string, ChatMessage[]>();
/**
 * The last history read from or written to the store, kept so that it is not read again, with
 * its JSON pieces when they are known.
 */
let known: { conversation: string; history: ChatMessage[]; pieces?: Piece[] } | undefined;
/**
 * What is encoded so far of the pending histories, by conversation key: pieces, and once a
 * history is encoded whole, its text (for that history).
 */
const prepared = new Map<string, { pieces: Piece[]; history?: ChatMessage[]; text?: string }>();
/** Histories being read in parts, by conversation key. */
const loading = new Map<string, Promise<ChatMessage[]>>();
let quietTimer: ReturnType<typeof setTimeout> | undefined;
let longestTimer: ReturnType<typeof setTimeout> | undefined;
let stepTimer: ReturnType<typeof setTimeout> | undefined;
let listening = false;

/** The store in use; what is pending or known for another store is dropped. */
function store(): KeyValueStore {
  const current = platform.storage;
  if (target !== current) {
    resetChatStore();
    target = current;
  }
  return current;
}

function storedList(key: StorageKey<ChatMessage[]>): ChatMessage[] | undefined {
  const value = store().get<unknown>(key);
  return Array.isArray(value) ? (value as ChatMessage[]) : undefined;
}

/** The unread queue under a conversation key as every reader sees it; absent or damaged counts as empty. */
export function readQueue(key: string): ChatMessage[] {
  store();
  return queues.get(key) ?? storedList(queueKey(key)) ?? [];
}

/**
 * Adds a message to the end of a conversation's unread queue: in the store at once, and to the
 * queue readers see. Returns that queue. A store that refuses the write loses the message for later.
 */
export function appendToQueue(key: string, message: ChatMessage): ChatMessage[] {
  const into = store();
  const stored = [...(storedList(queueKey(key)) ?? []), message];
  try {
    into.set(queueKey(key), stored);
  } catch (error) {
    if (!(error instanceof StorageWriteError)) throw error;
  }
  const pending = queues.get(key);
  if (!pending) return stored;
  const queue = [...pending, message];
  queues.set(key, queue);
  return queue;
}

/** Empties a conversation's unread queue of what it holds beside the messages taken into the history. */
export function clearQueue(key: string): void {
  store();
  if (readQueue(key).length === 0) return;
  queues.set(key, []);
  schedule();
}

/** The chat history as every reader sees it; absent or damaged counts as empty. */
export function readHistory(conversation: string): ChatMessage[] {
  store();
  const pending = histories.get(conversation);
  if (pending) return pending;
  if (known?.conversation === conversation) return known.history;
  const history = (storedList(historyKey(conversation)) ?? []).filter((m) => !!m && typeof m === 'object');
  known = { conversation, history };
  return history;
}

/**
 * The chat history as readHistory gives it, read without a long task: a long stored history is
 * parsed in parts, one per task. A change or a read of the history meanwhile ends the reading
 * in parts (the history as known then is given).
 */
export function loadHistory(conversation: string): Promise<ChatMessage[]> {
  const from = store();
  if (histories.has(conversation) || known?.conversation === conversation) return Promise.resolve(readHistory(conversation));
  const text = from.getText(historyKey(conversation));
  if (text === undefined || text.length < READ_AT_ONCE_CHARS) return Promise.resolve(readHistory(conversation));
  const running = loading.get(conversation);
  if (running) return running;
  let reader: ReturnType<typeof pieceReader>;
  try {
    reader = pieceReader(text);
  } catch {
    return Promise.resolve(readHistory(conversation));
  }
  const read = new Promise<ChatMessage[]>((resolve) => {
    const step = () => {
      // The store was swapped, the history changed or was read meanwhile: that one is it.
      if (target !== from || from !== platform.storage || histories.has(conversation) || known?.conversation === conversation) {
        return resolve(target === from ? readHistory(conversation) : []);
      }
      let done: boolean;
      try {
        done = reader.step();
      } catch {
        // Damaged: read as readHistory reads it.
        return resolve(readHistory(conversation));
      }
      if (!done) return void setTimeout(step);
      known = { conversation, history: reader.items as ChatMessage[], pieces: reader.pieces };
      resolve(known.history);
    };
    setTimeout(step);
  }).finally(() => loading.delete(conversation));
  loading.set(conversation, read);
  return read;
}

/**
 * Replaces a conversation's chat history (the caller no longer changes the array, nor the
 * messages in it: a changed message is a new object). The messages
 * whose ids are in `taken` leave the unread queue: at once for every reader, and in the store
 * together with this history.
 */
export function writeHistory(conversation: string, history: ChatMessage[], taken?: Iterable<string>): void {
  store();
  histories.set(conversation, history);
  const drop = new Set(taken ?? []);
  if (drop.size) {
    const queue = readQueue(conversation);
    const moved = queue.filter((m) => drop.has(m?.mid));
    if (moved.length) {
      held.set(conversation, [...(held.get(conversation) ?? []), ...moved]);
      queues.set(conversation, queue.filter((m) => !drop.has(m?.mid)));
    }
  }
  schedule();
}

/** The tail of the history as every reader sees it, or undefined when none is stored (a history written before tails were kept). */
export function readTail(conversation: string): HistoryTail | undefined {
  const from = store();
  // A history not yet written is stored with its tail.
  const pending = histories.get(conversation);
  if (pending) return { count: pending.length, messages: pending.slice(-TAIL_LENGTH) };
  const value = from.get<unknown>(tailKey(conversation));
  if (!value || typeof value !== 'object') return undefined;
  const { count, messages } = value as Partial<HistoryTail>;
  if (typeof count !== 'number' || !Array.isArray(messages) || messages.length > count) return undefined;
  return { count, messages: messages.filter((m) => !!m && typeof m === 'object') };
}

/** Stores the tail of a history as stored; a refused write removes the old tail, which no longer matches. */
export function writeTail(conversation: string, history: ChatMessage[], into: KeyValueStore = store()): void {
  try {
    into.set(tailKey(conversation), { count: history.length, messages: history.slice(-TAIL_LENGTH) });
  } catch (error) {
    if (!(error instanceof StorageWriteError)) throw error;
    into.remove(tailKey(conversation));
  }
}

function schedule(): void {
  listen();
  if (quietTimer) clearTimeout(quietTimer);
  quietTimer = setTimeout(writeInSteps, WRITE_DELAY_MS);
  longestTimer ??= setTimeout(writeInSteps, MAX_WRITE_DELAY_MS);
}

/** The pieces known for a conversation's history: those prepared for its pending one, else the stored one's. */
function piecesOf(conversation: string): Piece[] | undefined {
  return prepared.get(conversation)?.pieces ?? (known?.conversation === conversation ? known.pieces : undefined);
}

/**
 * Encodes what the pending histories need a few pieces per task, joins each history's text, and
 * writes what is pending in a task of its own: storing a long text is the one long task left.
 */
function writeInSteps(): void {
  if (quietTimer) clearTimeout(quietTimer);
  if (longestTimer) clearTimeout(longestTimer);
  quietTimer = longestTimer = undefined;
  if (stepTimer) return;
  const step = () => {
    stepTimer = undefined;
    if (!target || target !== platform.storage) return flushChatWrites();
    for (const [conversation, history] of histories) {
      if (prepared.get(conversation)?.history === history) continue;
      const { pieces, done } = encodePieces(history, piecesOf(conversation), PIECES_PER_TASK);
      const text = done ? joinPieces(pieces) : undefined;
      prepared.set(conversation, text === undefined ? { pieces } : { pieces, history, text });
      // A short history is written in this same task.
      if (text === undefined || text.length >= READ_AT_ONCE_CHARS) {
        stepTimer = setTimeout(step);
        return;
      }
    }
    flushChatWrites();
  };
  step();
}

/** Hiding the app (a switch to another app, the screen locked) and leaving the page write what is pending. */
function listen(): void {
  if (listening || typeof window === 'undefined' || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushChatWrites();
  });
  window.addEventListener('pagehide', () => flushChatWrites());
}

/** Writes every pending value now: the histories (with their tails) first, then the unread queues. */
export function flushChatWrites(): void {
  if (quietTimer) clearTimeout(quietTimer);
  if (longestTimer) clearTimeout(longestTimer);
  if (stepTimer) clearTimeout(stepTimer);
  quietTimer = longestTimer = stepTimer = undefined;
  const into = target;
  if (!into || into !== platform.storage) {
    resetChatStore();
    return;
  }
  for (const [conversation, history] of [...histories]) {
    histories.delete(conversation);
    const taken = held.get(conversation) ?? [];
    held.delete(conversation);
    const ready = prepared.get(conversation);
    const { pieces } = ready?.history === history ? ready : encodePieces(history, piecesOf(conversation));
    const text = ready?.history === history && ready.text !== undefined ? ready.text : joinPieces(pieces);
    prepared.delete(conversation);
    try {
      into.setText(historyKey(conversation), text);
    } catch (error) {
      if (!(error instanceof StorageWriteError)) throw error;
      // The store keeps the older history: the messages taken for this one go back to the queue.
      if (known?.conversation === conversation) known = undefined;
      if (taken.length) {
        const queue = readQueue(conversation);
        const ids = new Set(queue.map((m) => m?.mid));
        queues.set(conversation, [...taken.filter((m) => !ids.has(m.mid)), ...queue]);
      }
      continue;
    }
    known = { conversation, history, pieces };
    writeTail(conversation, history, into);
  }
  for (const [key, queue] of [...queues]) {
    queues.delete(key);
    try {
      into.set(queueKey(key), queue);
    } catch (error) {
      // A full store keeps the stored queue, which readers then see again.
      if (!(error instanceof StorageWriteError)) throw error;
    }
  }
}

/** Test kit only: forget every pending value and the known history, without writing them. */
export function resetChatStore(): void {
  if (quietTimer) clearTimeout(quietTimer);
  if (longestTimer) clearTimeout(longestTimer);
  if (stepTimer) clearTimeout(stepTimer);
  quietTimer = longestTimer = stepTimer = undefined;
  target = undefined;
  queues.clear();
  histories.clear();
  held.clear();
  prepared.clear();
  loading.clear();
  known = undefined;
}
