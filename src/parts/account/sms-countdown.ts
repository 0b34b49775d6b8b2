import { host } from '../../host';
import { sendSmsCode } from '../../api/account';

// The SMS code block of the account pages: a button beside the code field that asks the
// server to send a code to the typed mobile number and then counts down 60 seconds.

/** "1", a digit 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^[1]([3-9])[0-9]{9}$/;
const COUNTDOWN_S = 60;
const TICK_MS = 1000;

export interface SmsButton {
  text: string;
  /** True while a countdown runs. */
  status: boolean;
  /** Seconds left. */
  codeTime: number;
}

/** The part of a page's data the code block works on. */
export interface SmsPage {
  smsbtn: SmsButton;
  timerId: ReturnType<typeof setInterval> | null;
}

export function smsState(): SmsPage {
  return { smsbtn: { text: '获取验证码', status: false, codeTime: COUNTDOWN_S }, timerId: null };
}

/** Ends a running countdown the way its last second ends it: the button is ready again. */
export function endCountdown(page: SmsPage): void {
  if (page.timerId !== null) clearInterval(page.timerId);
  page.timerId = null;
  page.smsbtn.text = '重新获取';
  page.smsbtn.status = false;
  page.smsbtn.codeTime = COUNTDOWN_S;
}

/** Stops the timer of a page that is being left, without touching what it shows. */
export function stopCountdown(page: SmsPage): void {
  if (page.timerId !== null) clearInterval(page.timerId);
  page.timerId = null;
}

function startCountdown(page: SmsPage): void {
  stopCountdown(page);
  page.smsbtn.status = true;
  page.smsbtn.codeTime = COUNTDOWN_S;
  page.smsbtn.text = `${COUNTDOWN_S}S`;
  page.timerId = setInterval(() => {
    page.smsbtn.codeTime -= 1;
    page.smsbtn.text = `${page.smsbtn.codeTime}S`;
    if (page.smsbtn.codeTime < 1) endCountdown(page);
  }, TICK_MS);
}

/** The code button: test the number, start the countdown, ask the server for a code. */
export async function getsmscode(page: SmsPage, mobile: string): Promise<void> {
  if (!MOBILE_PATTERN.test(mobile)) {
    host.toast({ title: '手机号格式不正确', icon: 'none' });
    return;
  }
  if (page.smsbtn.status) return;
  startCountdown(page);
  const outcome = await sendSmsCode({ mobile });
  if (outcome.kind === 'ok') host.toast({ title: '发送成功' });
  // A refusal (its text already shown) lets the user ask again at once.
  else if (outcome.kind === 'refused') endCountdown(page);
}
