import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { ImMessage, type ReceivedPicture, type ReceivedText } from './client';
import { flushChatWrites } from './chat-store';
import {
  MessageType,
  conversationKey,
  offNewChatMsg,
  onNewChatMsg,
  readQueue,
  resetMessageStorage,
  saveMsg,
  saveReceiveMsg,
  type NewChatMsgListener,
} from './message-storage';

let p: FakePlatform;
let announced: Parameters<NewChatMsgListener>[];
const listener: NewChatMsgListener = (...args) => announced.push(args);

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  resetMessageStorage();
  announced = [];
  onNewChatMsg(listener);
});

const KEY = 'yszhangweihz13800138000';
const text = (id: string, data: string): ReceivedText => ({
  id,
  type: 'chat',
  chatType: 'singleChat',
  from: 'ysZhangWei',
  to: 'hz13800138000',
  data,
  time: new Date(2027, 2, 5, 9, 7).getTime(),
});

describe('conversation key', () => {
  it('is the other party followed by the user, in lower case', () => {
    expect(conversationKey('ysZhangWei', 'hz13800138000')).toBe(KEY);
  });
});

describe('saveReceiveMsg', () => {
  it('appends a text to the queue of sender + receiver with its whole text, and announces the queue', () => {
    saveReceiveMsg(text('m1', '第一条'), MessageType.TEXT);
    saveReceiveMsg(text('m2', '您好，请问 <b>哪里</b> 不舒服？\n多久了'), MessageType.TEXT);
    const queue = readQueue(KEY);
    expect(queue).toEqual([
      {
        mid: 'm1',
        info: { from: 'ysZhangWei', to: 'hz13800138000' },
        style: '',
        time: '2027-03-05 09:07',
        msg: { type: 'txt', data: [{ type: 'txt', data: '第一条' }] },
      },
      expect.objectContaining({ mid: 'm2', msg: { type: 'txt', data: [{ type: 'txt', data: '您好，请问 <b>哪里</b> 不舒服？\n多久了' }] } }),
    ]);
    expect(announced).toHaveLength(2);
    const [message, type, announcedQueue, key] = announced[1];
    expect([message.mid, type, key]).toEqual(['m2', MessageType.TEXT, KEY]);
    expect(announcedQueue).toEqual(queue);
  });

  it('stores a picture with its address and size', () => {
    const picture: ReceivedPicture = { ...text('p1', ''), type: 'chat', url: '/uploads/a.png', width: 300, height: 200 };
    saveReceiveMsg(picture, MessageType.IMAGE);
    expect(readQueue(KEY)[0].msg).toEqual({ type: 'img', data: '/uploads/a.png', size: { width: 300, height: 200 } });
  });

  it('appends to a queue already stored, and treats a damaged one as empty', () => {
    p.storage.set(KEY, [{ mid: 'old' }]);
    saveReceiveMsg(text('m1', 'a'), MessageType.TEXT);
    expect(readQueue(KEY).map((m) => m.mid)).toEqual(['old', 'm1']);
    flushChatWrites();
    p.storage.set(KEY, 'not a list');
    saveReceiveMsg(text('m2', 'b'), MessageType.TEXT);
    expect(readQueue(KEY).map((m) => m.mid)).toEqual(['m2']);
  });

  it('still announces a message the full store refused, so an open chat shows it', () => {
    p.storage.refuseWrites = true;
    saveReceiveMsg(text('m1', 'a'), MessageType.TEXT);
    flushChatWrites();
    expect(p.storage.get(KEY)).toBeUndefined();
    expect(announced.map((a) => a[0].mid)).toEqual(['m1']);
  });
});

describe('saveMsg', () => {
  it.each([
    ['the built message', (m: ImMessage) => m],
    ['its body', (m: ImMessage) => m.body],
  ])('stores the user\'s own text (given %s) with style "self" in the queue of receiver + sender', (_, pick) => {
    const m = new ImMessage(MessageType.TEXT, 's1').set({ msg: ' 好的 ', from: 'hz13800138000', to: 'ysZhangWei', roomType: false, chatType: 'singleChat' });
    saveMsg(pick(m), MessageType.TEXT);
    expect(readQueue(KEY)).toEqual([
      expect.objectContaining({ mid: 's1', style: 'self', info: { from: 'hz13800138000', to: 'ysZhangWei' }, msg: { type: 'txt', data: [{ type: 'txt', data: ' 好的 ' }] } }),
    ]);
    expect(announced[0].slice(1)).toEqual([MessageType.TEXT, readQueue(KEY), KEY]);
  });

  it('stores a sent picture with its address and size', () => {
    const m = new ImMessage(MessageType.IMAGE, 's2').set({
      body: { type: 'img', size: { width: 640, height: 480 }, url: '/uploads/b.jpg', filetype: 'jpg' },
      from: 'hz13800138000',
      to: 'ysZhangWei',
    });
    saveMsg(m, MessageType.IMAGE);
    expect(readQueue(KEY)[0]).toMatchObject({ style: 'self', msg: { type: 'img', data: '/uploads/b.jpg', size: { width: 640, height: 480 } } });
  });

  it('stops announcing to a listener that left', () => {
    offNewChatMsg(listener);
    saveMsg(new ImMessage(MessageType.TEXT, 's3').set({ msg: 'x', from: 'hz1', to: 'ys2' }), MessageType.TEXT);
    expect(announced).toEqual([]);
    expect(readQueue('ys2hz1')).toHaveLength(1);
  });
});
