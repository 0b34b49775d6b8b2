import { platform } from '../platform';

// The one way a screen dials: a number reaches the dialler only when it is a phone number
// (digits, "-", "+" and blanks), so a server text can never make the dialler open something else.

const PHONE = /^[+]?[\d\- ]*\d[\d\- ]*$/;

export function isPhoneNumber(tel: unknown): tel is string {
  return typeof tel === 'string' && tel.trim() !== '' && PHONE.test(tel.trim());
}

/** Dials `tel` when it is a phone number; resolves whether the dialler was asked. */
export function dial(tel: unknown): boolean {
  if (!isPhoneNumber(tel)) return false;
  platform.phone.makePhoneCall(tel.trim());
  return true;
}
