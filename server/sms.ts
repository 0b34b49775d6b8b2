import { randomInt } from 'node:crypto';
import { LIMITS, type ServerLimits } from './settings';

// The stand-in sends no SMS: a "sent" code is kept per mobile (the last one wins), written to
// the server's log for the demo, and read by tests through the test controls. A code lives 5
// minutes and takes 5 wrong tries; a new code for a mobile waits 60 s after the last, so a
// six-digit code cannot be guessed.

type SmsLimits = Pick<ServerLimits, 'smsCodeMs' | 'smsWrongTries' | 'smsResendMs' | 'watchedMobiles'>;

interface SentCode {
  code: string;
  sentAt: number;
  wrong: number;
  /** False once used up: by its use, by too many wrong tries. */
  live: boolean;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired';

export class SmsOutbox {
  private sent = new Map<string, SentCode>();
  private readonly limits: SmsLimits;

  constructor(
    private readonly log: (line: string) => void = () => {},
    limits: Partial<ServerLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...LIMITS, ...limits };
  }

  /** Whether a new code may go to `mobile` now (the last one went out long enough ago). */
  maySend(mobile: string): boolean {
    const last = this.sent.get(mobile);
    return !last || this.now() - last.sentAt >= this.limits.smsResendMs;
  }

  /** "Sends" a new 6-digit code to a mobile and returns it; the mobile's earlier code stops counting. */
  send(mobile: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sent.delete(mobile);
    this.sent.set(mobile, { code, sentAt: this.now(), wrong: 0, live: true });
    // The mobiles remembered are capped, the longest unheard of first.
    while (this.sent.size > this.limits.watchedMobiles) this.sent.delete(this.sent.keys().next().value!);
    this.log(`SMS to ${mobile}: verification code ${code}`);
    return code;
  }

  /** The live code of a mobile, if any. */
  codeOf(mobile: string): string | undefined {
    const sent = this.sent.get(mobile);
    return sent && this.isLive(sent) ? sent.code : undefined;
  }

  /**
   * Checks `code` against the mobile's live code: "ok" uses it up; a wrong code counts as a
   * try, and past the tries (or past its time) the code is "expired" even when right.
   */
  use(mobile: string, code: string): CodeCheck {
    const sent = this.sent.get(mobile);
    if (!sent || !this.isLive(sent)) return sent ? 'expired' : 'wrong';
    if (sent.code !== code) {
      sent.wrong += 1;
      if (sent.wrong >= this.limits.smsWrongTries) sent.live = false;
      return 'wrong';
    }
    sent.live = false;
    return 'ok';
  }

  clear(): void {
    this.sent.clear();
  }

  private isLive(sent: SentCode): boolean {
    return sent.live && this.now() - sent.sentAt < this.limits.smsCodeMs;
  }
}

/**
 * Failed logins per mobile: this many failures within the window lock the mobile for a while,
 * whatever is tried meanwhile.
 */
export class LoginGuard {
  private failures = new Map<string, number[]>();
  private locked = new Map<string, number>();
  private readonly limits: Pick<ServerLimits, 'loginFailures' | 'loginWindowMs' | 'loginLockMs' | 'watchedMobiles'>;

  constructor(
    limits: Partial<ServerLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...LIMITS, ...limits };
  }

  isLocked(mobile: string): boolean {
    const until = this.locked.get(mobile);
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.locked.delete(mobile);
    return false;
  }

  failed(mobile: string): void {
    const now = this.now();
    const recent = (this.failures.get(mobile) ?? []).filter((t) => now - t < this.limits.loginWindowMs);
    recent.push(now);
    this.failures.delete(mobile);
    if (recent.length >= this.limits.loginFailures) {
      this.locked.set(mobile, now + this.limits.loginLockMs);
    } else {
      this.failures.set(mobile, recent);
    }
    while (this.failures.size > this.limits.watchedMobiles) this.failures.delete(this.failures.keys().next().value!);
    while (this.locked.size > this.limits.watchedMobiles) this.locked.delete(this.locked.keys().next().value!);
  }

  succeeded(mobile: string): void {
    this.failures.delete(mobile);
  }

  clear(): void {
    this.failures.clear();
    this.locked.clear();
  }
}
