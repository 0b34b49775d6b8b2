// The send state of the user's own messages. A message the user sends is "sending" until the
// IM service acknowledges it ("sent"); a failure answer, or no answer within SEND_TIMEOUT_MS,
// makes it "failed", and a late acknowledgement still makes it "sent". The state is kept with
// the message in the chat history of its conversation (./chat-store), so it outlives the chat
// page; the chat that shows the conversation hears each change through onSendState.

import { readHistory, writeHistory } from './chat-store';
import type { ChatMessage } from './message-storage';

export type SendState = 'sending' | 'sent' | 'failed';

/** A chat message as the history keeps it: the user's own carry their send state. */
export type HistoryMessage = ChatMessage & { state?: SendState };

/** How long a sent message waits for its acknowledgement before it counts as failed. */
export const SEND_TIMEOUT_MS = 15000;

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

/** Writes a message's new state into the history (a store that refuses it keeps the old state there). */
function storeState(conversation: string, mid: string, state: SendState): void {
  const history = readHistory(conversation) as HistoryMessage[];
  for (let i = history.length - 1; i >= 0; i--) {
    if (history[i].mid !== mid) continue;
    if (history[i].state === state) return;
    // A copy: the array read may be the one a chat on the screen holds.
    const changed = [...history];
    changed[i] = { ...history[i], state };
    writeHistory(conversation, changed);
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
