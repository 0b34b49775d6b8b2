// A conversation's chat history ("rendered_" + the conversation key: every message the chat has
// shown, oldest first) and the send state of the user's own messages. A message the user sends
// is "sending" until the IM service acknowledges it ("sent"); a failure answer, or no answer
// within SEND_TIMEOUT_MS, makes it "failed", and a late acknowledgement still makes it "sent".
// The state is kept with the message in the history, so it outlives the chat page; the chat
// that shows the conversation hears each change through onSendState.

import { platform, StorageWriteError, type StorageKey } from '../platform';
import { conversationKeys } from '../config/storage-keys';
import type { ChatMessage } from './message-storage';

export type SendState = 'sending' | 'sent' | 'failed';

/** A chat message as the history keeps it: the user's own carry their send state. */
export type HistoryMessage = ChatMessage & { state?: SendState };

/** How long a sent message waits for its acknowledgement before it counts as failed. */
export const SEND_TIMEOUT_MS = 15000;

export function historyKey(conversation: string): StorageKey<HistoryMessage[]> {
  return conversationKeys.history<HistoryMessage[]>(conversation);
}

/** The stored history; absent or damaged counts as empty. */
export function readHistory(conversation: string): HistoryMessage[] {
  const value = platform.storage.get<unknown>(historyKey(conversation));
  return Array.isArray(value) ? (value as HistoryMessage[]).filter((m) => !!m && typeof m === 'object') : [];
}

/** How many of the newest messages are also kept on their own, for a quick open. */
export const TAIL_LENGTH = 10;

/** The newest messages of a history, kept beside it so that an open need not read it whole. */
export interface HistoryTail {
  /** Messages in the whole history. */
  count: number;
  messages: HistoryMessage[];
}

export function tailKey(conversation: string): StorageKey<HistoryTail> {
  return conversationKeys.tail<HistoryTail>(conversation);
}

/** The stored tail, or undefined when there is none (a history written before tails were kept). */
export function readTail(conversation: string): HistoryTail | undefined {
  const value = platform.storage.get<unknown>(tailKey(conversation));
  if (!value || typeof value !== 'object') return undefined;
  const { count, messages } = value as Partial<HistoryTail>;
  if (typeof count !== 'number' || !Array.isArray(messages) || messages.length > count) return undefined;
  return { count, messages: messages.filter((m) => !!m && typeof m === 'object') };
}

/** Stores the whole history and its tail; throws a StorageWriteError when the store refuses the history. */
export function writeHistory(conversation: string, history: HistoryMessage[]): void {
  platform.storage.set(historyKey(conversation), history);
  writeTail(conversation, history);
}

/** Stores the tail of a history as stored; a refused write removes the old tail, which no longer matches. */
export function writeTail(conversation: string, history: HistoryMessage[]): void {
  try {
    platform.storage.set(tailKey(conversation), { count: history.length, messages: history.slice(-TAIL_LENGTH) });
  } catch (error) {
    if (!(error instanceof StorageWriteError)) throw error;
    platform.storage.remove(tailKey(conversation));
  }
}

type SendStateListener = (conversation: string, mid: string, state: SendState) => void;

interface Tracked {
  conversation: string;
  state: SendState;
  timer?: ReturnType<typeof setTimeout>;
}

// Messages sent in this run of the app, by id. A "sending" message of the history that is not
// here was sent by an earlier run: its answer can no longer come, so it counts as failed.
const tracked = new Map<string, Tracked>();
const listeners = new Set<SendStateListener>();

export function onSendState(listener: SendStateListener): void {
  listeners.add(listener);
}

export function offSendState(listener: SendStateListener): void {
  listeners.delete(listener);
}

/** The state a history message is shown with. */
export function shownState(message: HistoryMessage): SendState | undefined {
  if (message.state !== 'sending') return message.state;
  return tracked.get(message.mid)?.state ?? 'failed';
}

/** Writes a message's new state into the stored history; a refused write keeps the old state there. */
function storeState(conversation: string, mid: string, state: SendState): void {
  const history = readHistory(conversation);
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i].mid !== mid) continue;
    if (history[i].state === state) return;
    history[i] = { ...history[i], state };
    try {
      writeHistory(conversation, history);
    } catch (error) {
      if (!(error instanceof StorageWriteError)) throw error;
    }
    return;
  }
}

function settle(mid: string, state: SendState): void {
  const entry = tracked.get(mid);
  if (!entry) return;
  if (entry.timer) clearTimeout(entry.timer);
  entry.timer = undefined;
  entry.state = state;
  storeState(entry.conversation, mid, state);
  for (const listener of [...listeners]) listener(entry.conversation, mid, state);
}

/**
 * Starts tracking a message handed to the IM client (a first send or a resend under the same
 * id). Returns the handlers to set on the message: its acknowledgement and its failure.
 */
export function trackSend(conversation: string, mid: string): { sent(): void; failed(): void } {
  const old = tracked.get(mid);
  if (old?.timer) clearTimeout(old.timer);
  const entry: Tracked = { conversation, state: 'sending' };
  tracked.set(mid, entry);
  entry.timer = setTimeout(() => {
    entry.timer = undefined;
    if (tracked.get(mid) === entry && entry.state === 'sending') settle(mid, 'failed');
  }, SEND_TIMEOUT_MS);
  if (old) {
    storeState(conversation, mid, 'sending');
    for (const listener of [...listeners]) listener(conversation, mid, 'sending');
  }
  return {
    // A late acknowledgement still counts; one for an older send of the same id does too.
    sent: () => settle(mid, 'sent'),
    failed: () => {
      if (tracked.get(mid) === entry && entry.state === 'sending') settle(mid, 'failed');
    },
  };
}

/** The state of a message tracked in this run, if any. */
export function trackedState(mid: string): SendState | undefined {
  return tracked.get(mid)?.state;
}

/** Test kit only: forget every tracked message and listener. */
export function resetChatHistory(): void {
  for (const entry of tracked.values()) if (entry.timer) clearTimeout(entry.timer);
  tracked.clear();
  listeners.clear();
}
