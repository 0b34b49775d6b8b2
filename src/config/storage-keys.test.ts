import { describe, expect, it } from 'vitest';
import { createFakeStorage } from '../testing/fake-platform';
import type { KeyValueStore } from '../platform';
import { conversationKeys, PERSONAL_KEYS, STORAGE_KEYS } from './storage-keys';

describe('the stored-key registry', () => {
  it('names each key, leaves the conversation prefixes to their accessor, and lists the personal keys', () => {
    expect(STORAGE_KEYS.userinfo).toBe('userinfo');
    expect(STORAGE_KEYS.serviceOrderReqData).toBe('serviceOrderReqData');
    expect(Object.keys(STORAGE_KEYS)).not.toContain('rendered_');
    expect(conversationKeys.unread('ysdochz13800000000')).toBe('ysdochz13800000000');
    expect(conversationKeys.history('ysdochz13800000000')).toBe('rendered_ysdochz13800000000');
    expect(conversationKeys.tail('ysdochz13800000000')).toBe('rendered_tail_ysdochz13800000000');
    expect([...PERSONAL_KEYS].sort()).toEqual(['address', 'drugstore', 'patient', 'prescription', 'serviceOrderReqData', 'userinfo']);
  });

  it('types the store by key: a key outside the registry, or a value of another type, fails the type check', () => {
    const store: KeyValueStore = createFakeStorage();
    store.set(STORAGE_KEYS.token, 'T1');
    const token: string | undefined = store.get(STORAGE_KEYS.token);
    // @ts-expect-error a text that is not a registered key
    store.set('tokn', 'T2');
    // @ts-expect-error the token is text
    store.set(STORAGE_KEYS.token, 5);
    // @ts-expect-error the IM login is kept as { token }
    store.set(STORAGE_KEYS.WebIMInfo, 'T3');
    store.set(conversationKeys.unread<string[]>('k'), ['m']);
    // @ts-expect-error the accessor's value type holds
    store.set(conversationKeys.unread<string[]>('k'), 'm');
    expect(token).toBe('T1');
  });
});
