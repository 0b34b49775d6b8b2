import { patientImName } from '../im/protocol';
import type { Harness } from './app-harness';

// Shared test data: the demo user as the login reply gives it, and a logged-in store.

export const DEMO_USER = {
  id: 7,
  mobile: '13800138000',
  username: '演示用户',
  avatar_id: '',
  user_token: 'ut7',
  is_im: 1,
  patient_id: 3,
} as const;

/** The store of a logged-in phone: the user record, the access token and the IM name; `extra` adds or overrides keys. */
export function loggedIn(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { userinfo: { ...DEMO_USER }, token: 'tok', myUsername: patientImName(DEMO_USER.mobile), ...extra };
}

/**
 * The two renewal forms' controls: a radio by its name, "提交申请", whether that button shows its
 * working state, and an address handed back as the address list does (stored under `address`,
 * then the form shows again).
 */
export const renewalForm = {
  radio: (t: Harness, name: string) => t.tapSel(`[role="radio"][aria-label="${name}"]`),
  submit: (t: Harness) => t.tap('提交申请'),
  /** "提交申请" is marked busy and shows its spinner. */
  busy(t: Harness): boolean {
    const button = t.pageEl().querySelector('.action-button')!;
    return button.getAttribute('aria-busy') === 'true' && !!button.querySelector('.spinner');
  },
  async handAddress(t: Harness, address: unknown) {
    t.storage.set('address', address);
    await t.open('/pages/center/jifen');
    await t.back();
  },
};
