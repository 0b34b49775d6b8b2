// Turns IM messages into chat messages, appends them to the unread queue of their
// conversation in the key-value store and announces each one as "newChatMsg".

import { platform, StorageWriteError, type StorageKey } from '../platform';
import { conversationKeys } from '../config/storage-keys';
import { formatDate, formatTime } from '../config/format';
import { ImMessage, type OutgoingBody, type ReceivedPicture, type ReceivedText } from './client';
import { imNameKey } from './protocol';

/** Message types; TEXT is also the kind of an outgoing text message. */
export const MessageType = { TEXT: 'txt', IMAGE: 'img' } as const;
export type MessageTypeValue = (typeof MessageType)[keyof typeof MessageType];

export interface TextPiece {
  type: 'txt';
  data: string;
}

/** A message as an unread queue or a chat history keeps it. */
export interface ChatMessage {
  mid: string;
  info: { from: string; to: string };
  /** "self" for the user's own messages, empty for the doctor's. */
  style: string;
  /** Display text of the sent time. */
  time: string;
  msg:
    | { type: 'txt'; data: TextPiece[] }
    | { type: 'img'; data: string; size: { width: number; height: number } };
}

export type NewChatMsgListener = (message: ChatMessage, type: MessageTypeValue, queue: ChatMessage[], key: string) => void;

/** The other party's IM user name followed by the user's, in lower case. */
export function conversationKey(other: string, me: string): string {
  return imNameKey(`${other}${me}`);
}

/** The store key of a conversation's unread queue: the conversation key itself. */
export function queueKey(key: string): StorageKey<ChatMessage[]> {
  return conversationKeys.unread<ChatMessage[]>(key);
}

/** The unread queue stored under a conversation key; absent or damaged counts as empty. */
export function readQueue(key: string): ChatMessage[] {
  const value = platform.storage.get<unknown>(queueKey(key));
  return Array.isArray(value) ? (value as ChatMessage[]) : [];
}

const listeners = new Set<NewChatMsgListener>();

export function onNewChatMsg(listener: NewChatMsgListener): void {
  listeners.add(listener);
}

export function offNewChatMsg(listener: NewChatMsgListener): void {
  listeners.delete(listener);
}

/** Test kit only: forget every listener. */
export function resetMessageStorage(): void {
  listeners.clear();
}

function displayTime(ms: number): string {
  const date = new Date(ms);
  return `${formatDate(date)} ${formatTime(date)}`;
}

function append(message: ChatMessage, type: MessageTypeValue, key: string): ChatMessage[] {
  const queue = [...readQueue(key), message];
  try {
    platform.storage.set(queueKey(key), queue);
  } catch (error) {
    // A full store loses the message for later, but an open chat still shows it.
    if (!(error instanceof StorageWriteError)) throw error;
  }
  for (const listener of [...listeners]) {
    try {
      listener(message, type, queue, key);
    } catch (err) {
      // A failing listener must not stop the recount and the read receipt that follow.
      console.error('message storage: a "newChatMsg" listener failed', err);
    }
  }
  return queue;
}

/** Stores a received message in the unread queue of sender + receiver and announces it. */
export function saveReceiveMsg(received: ReceivedText | ReceivedPicture, type: MessageTypeValue): ChatMessage[] {
  const message: ChatMessage = {
    mid: received.id,
    info: { from: received.from, to: received.to },
    style: '',
    time: displayTime(received.time ?? Date.now()),
    msg:
      type === MessageType.IMAGE
        ? {
            type: 'img',
            data: (received as ReceivedPicture).url,
            size: { width: (received as ReceivedPicture).width, height: (received as ReceivedPicture).height },
          }
        : { type: 'txt', data: [{ type: 'txt', data: (received as ReceivedText).data }] },
  };
  return append(message, type, conversationKey(received.from, received.to));
}

/** Stores a message the user just sent (the built message or its body) in the unread queue of receiver + sender and announces it. */
export function saveMsg(sent: ImMessage | OutgoingBody, type: MessageTypeValue): ChatMessage[] {
  const body = sent instanceof ImMessage ? sent.body : sent;
  const from = body.from ?? '';
  const to = body.to ?? '';
  const size = body.body?.size;
  const message: ChatMessage = {
    mid: body.id,
    info: { from, to },
    style: 'self',
    time: displayTime(Date.now()),
    msg:
      type === MessageType.IMAGE
        ? { type: 'img', data: body.body?.url ?? '', size: { width: Number(size?.width) || 0, height: Number(size?.height) || 0 } }
        : { type: 'txt', data: [{ type: 'txt', data: body.msg ?? '' }] },
  };
  return append(message, type, conversationKey(to, from));
}
