import { platform } from '../platform';

// The one way a screen dials: a number reaches the dialler only when it is a phone number
// (digits, "-", "+" and blanks), so a server text can never make the dialler open something else.

const PHONE = /^[+]?[\d\- ]*\d[\d\- ]*$/;

/** The number as text when `tel` (text or a number) is a phone number, else undefined. */
export function phoneNumber(tel: unknown): string | undefined {
  const text = typeof tel === 'number' && Number.isInteger(tel) && tel > 0 ? String(tel) : tel;
  return typeof text === 'string' && PHONE.test(text.trim()) ? text.trim() : undefined;
}

/** Dials `tel` when it is a phone number; returns whether the dialler was asked. */
export function dial(tel: unknown): boolean {
  const number = phoneNumber(tel);
  if (number === undefined) return false;
  platform.phone.makePhoneCall(number);
  return true;
}
